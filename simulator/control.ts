import type { FaultRule, FaultState } from './control/faults';
import type { PrintedTicket } from './control/printed';
import type { RequestRecord } from './control/requestLog';
import type { IdRef, OrderItem, OrderOption, OrderRecord, RestaurantRecord } from './model/types';
import type { MessageType, QueueMessage } from './queue/messages';
import type { ScenarioStatus } from './scenario/scenario';

export type { FaultRule, FaultState, PrintedTicket, RequestRecord, OrderRecord, RestaurantRecord, MessageType, QueueMessage, ScenarioStatus };

/** An item of an order to place: matched to the menu by `menuitem` or `name`; the rest is filled in. */
export type OrderItemDraft = Omit<Partial<OrderItem>, 'id' | 'combo_id' | 'options'> & {
  id?: string | IdRef;
  combo_id?: string | IdRef;
  options?: Array<Partial<OrderOption>>;
};

/** Any fields of an order record, plus `restaurant_id` (the first seeded restaurant when left out). */
export type OrderDraft = Omit<Partial<OrderRecord>, 'items'> & { items?: OrderItemDraft[]; restaurant_id?: string; [field: string]: unknown };

/** What a fault switch may set; fields left out keep their value. */
export interface FaultRules {
  clear?: boolean;
  rules?: FaultRule[];
  addRules?: FaultRule[];
  dropConnections?: boolean;
  standardQueueDown?: boolean;
  proxyDown?: boolean;
  clockSkewSeconds?: number;
  keepStaleDeletes?: boolean;
}

export interface AccessRequestView {
  request_id: string;
  merchant_id: string;
  store_code: string;
  zt_environment: string;
  device_id: string;
  status: string;
  created_at: number;
  expires_at: string;
  restaurant_id?: string;
}

/** One queue per restaurant (its terminals share it) or one per device (each gets every message). */
export type QueueMode = 'restaurant' | 'device';

export interface QueueView {
  restaurant_id: string;
  queue: string;
  /** All the restaurant's queues together. */
  depth: { visible: number; inFlight: number; delayed?: number; polling?: number };
  /** Each of the restaurant's queues: its own, and in device mode one per device. */
  queues: Array<{ queue: string; depth: { visible: number; inFlight: number; delayed?: number; polling?: number } }>;
  messages: Array<{ messageId: string; body: string; receiveCount: number; visible: boolean }>;
}

/** The stand-in's control API, typed, for tests and tools. */
export class Control {
  private readonly base: string;

  constructor(url: string) {
    this.base = url.replace(/\/+$/, '');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}/_control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const value: unknown = text ? JSON.parse(text) : undefined;
    if (!response.ok) {
      const error = typeof value === 'object' && value !== null && 'error' in value ? String(value.error) : text;
      throw new Error(`${method} /_control/${path}: ${response.status} ${error}`);
    }
    return value as T;
  }

  reset(): Promise<{ success: true }> {
    return this.call('POST', 'reset', {});
  }

  /**
   * Places an order (any order fields, plus `restaurant_id`); the rest is made up. With `queueMessage` false the
   * order is on the service but its `new_order` never reaches the queue, as if the message had been lost.
   */
  placeOrder(partial: OrderDraft = {}, { queueMessage = true }: { queueMessage?: boolean } = {}): Promise<OrderRecord> {
    return this.call('POST', queueMessage ? 'orders' : 'orders?message=none', partial);
  }

  order(orderId: string): Promise<OrderRecord> {
    return this.call('GET', `orders/${encodeURIComponent(orderId)}`);
  }

  orders(restaurantId?: string): Promise<OrderRecord[]> {
    return this.call('GET', `orders${restaurantId ? `?restaurant_id=${encodeURIComponent(restaurantId)}` : ''}`);
  }

  /**
   * Applies a change of the given message type to an order and queues that message; a change the order's state
   * refuses (`applied: false`) leaves the order as it is, and the message is queued all the same.
   */
  event(orderId: string, type: MessageType, fields: Record<string, unknown> = {}): Promise<{ message: QueueMessage; order: OrderRecord; applied: boolean }> {
    return this.call('POST', `orders/${encodeURIComponent(orderId)}/events`, { ...fields, type });
  }

  /** Puts any raw text on a restaurant's queue. */
  message(restaurantId: string, body: string): Promise<{ message_id: string }> {
    return this.call('POST', 'messages', { restaurant_id: restaurantId, body });
  }

  requests(since = 0): Promise<RequestRecord[]> {
    return this.call('GET', `requests${since ? `?since=${since}` : ''}`);
  }

  clearRequests(): Promise<{ success: true }> {
    return this.call('DELETE', 'requests');
  }

  printed(): Promise<PrintedTicket[]> {
    return this.call('GET', 'printed');
  }

  print(ticket: Record<string, unknown>): Promise<PrintedTicket> {
    return this.call('POST', 'printed', ticket);
  }

  faults(change: FaultRules): Promise<FaultState> {
    return this.call('POST', 'faults', change);
  }

  accessRequests(): Promise<AccessRequestView[]> {
    return this.call('GET', 'access-requests');
  }

  decideAccessRequest(requestId: string, status: 'approved' | 'denied', restaurantId?: string): Promise<{ request: AccessRequestView }> {
    return this.call('POST', `access-requests/${encodeURIComponent(requestId)}`, { status, restaurant_id: restaurantId });
  }

  scenario(running: boolean, options: { rate?: number; restaurants?: string[] } = {}): Promise<ScenarioStatus> {
    return this.call('POST', 'scenario', { running, ...options });
  }

  queue(restaurantId: string): Promise<QueueView> {
    return this.call('GET', `queues/${encodeURIComponent(restaurantId)}`);
  }

  /** The queue mode in force; with `mode`, switches to it first. */
  queueMode(mode?: QueueMode): Promise<{ mode: QueueMode }> {
    return mode === undefined ? this.call('GET', 'queue-mode') : this.setQueueMode(mode);
  }

  /** Keys handed out from now on open a queue of this mode; a terminal already listening keeps its queue. */
  setQueueMode(mode: QueueMode): Promise<{ mode: QueueMode }> {
    return this.call('POST', 'queue-mode', { mode });
  }

  /** Drops every message on the restaurant's queue; the orders stay. */
  purgeQueue(restaurantId: string): Promise<{ success: true; depth: QueueView['depth'] }> {
    return this.call('DELETE', `queues/${encodeURIComponent(restaurantId)}`);
  }

  restaurant(restaurantId: string): Promise<RestaurantRecord> {
    return this.call('GET', `restaurants/${encodeURIComponent(restaurantId)}`);
  }

  /** Changes restaurant fields and queues "restaurant_changed". */
  changeRestaurant(restaurantId: string, fields: Partial<RestaurantRecord>): Promise<RestaurantRecord> {
    return this.call('POST', `restaurants/${encodeURIComponent(restaurantId)}`, fields);
  }

  /** What heartbeat answers carry from now on. */
  heartbeat(settings: { restaurant_id?: string; send_connection_logs?: boolean; web_version?: number }): Promise<{ web_version: number }> {
    return this.call('POST', 'heartbeat', settings);
  }

  devices(): Promise<Array<Record<string, unknown>>> {
    return this.call('GET', 'devices');
  }

  /** Renames menu categories (by name) and items (by id) on the service's menu. */
  renameMenu(restaurantId: string, names: { categories?: Record<string, string>; items?: Record<string, string> }): Promise<unknown> {
    return this.call('POST', `menu/${encodeURIComponent(restaurantId)}`, names);
  }

  trackedTexts(): Promise<Record<string, { source: string }>> {
    return this.call('GET', 'translations/tracked');
  }
}
