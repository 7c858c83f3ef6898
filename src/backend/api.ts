import { app } from '../core/state';
import { deviceCodeApiSecret } from '../core/deploy';
import type {
  DoneOrderPage,
  MenuRecord,
  OrderLists,
  OrderRecord,
  RestaurantEntry,
  RestaurantRecord,
  TrackerStatus,
} from '../core/records';
import type { LogEntry } from '../core/logEntry';
import { buildUrl, HttpError, MONEY_TIME_LIMIT_MS, request, type QueryRecord, type RequestOptions } from './http';
import { CONFIRMATION } from '../core/orderCodes';
import { afterDetails } from './detailsFirst';

/**
 * One function per request of the ordering service, named after its path. Functions whose callers read a record
 * check that the reply is one, so a caller never sees text or a list where it expects fields.
 */

type Secret = string | null | undefined;

function currentSecret(): Secret {
  return app.secret;
}

function deviceId(): string | undefined {
  return app.appConfig.deviceId;
}

export type Reply = unknown;

/** Several order requests answer "Success"; any other answer, even with status 200, is a refusal. */
export function isSuccessText(reply: unknown): boolean {
  return reply === 'Success';
}

/** The refusal text of a reply that is not "Success": the text itself, or the record's `error`. */
export function refusalText(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (reply && typeof reply === 'object' && typeof (reply as { error?: unknown }).error === 'string') return (reply as { error: string }).error;
  return '';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function recordReply<T extends object>(options: RequestOptions): Promise<Partial<T>> {
  const reply = await request(options);
  if (!isRecord(reply)) throw new HttpError('reply', 'Unexpected reply', `${options.method} ${options.path}`, 200, '', reply);
  return reply as Partial<T>;
}

// ---- The five resources: a fixed path with one parameter; every other argument becomes a query key.

function resource<T extends object>(path: string, param: string) {
  return {
    get(id: string, query: QueryRecord = {}, signal?: AbortSignal, timeLimitMs?: number): Promise<Partial<T>> {
      return recordReply<T>({ method: 'GET', base: 'main', path, params: { [param]: id }, query, signal, timeLimitMs });
    },
  };
}

export const Order = resource<OrderRecord>('api/orders/details/{orderId}', 'orderId');
export const OrderList = resource<OrderLists & DoneOrderPage>('api/orders/list/{restaurantId}', 'restaurantId');
export const TrackerStatusList = resource<TrackerStatusReply>('api/tracking/statuses/{restaurantId}', 'restaurantId');
export const Restaurant = resource<RestaurantRecord>('api/restaurants/index/{restaurantId}', 'restaurantId');
export const Menu = resource<MenuRecord>('api/restaurants/menu/{restaurantId}', 'restaurantId');

// ---- Reads of the restaurant and its orders.

export interface TrackerStatusReply {
  takeout_statuses: TrackerStatus[];
  delivery_statuses: TrackerStatus[];
  dinein_statuses: TrackerStatus[];
}

/** The reply is the order record as it came: every field may be missing or malformed. */
export function apiOrdersDetails(orderId: string, secret: Secret = currentSecret(), signal?: AbortSignal, timeLimitMs?: number): Promise<Partial<OrderRecord>> {
  return Order.get(orderId, { secret }, signal, timeLimitMs);
}

export function apiOrdersList(restaurantId: string, secret: Secret = currentSecret(), timeLimitMs?: number): Promise<Partial<OrderLists>> {
  return OrderList.get(restaurantId, { secret }, undefined, timeLimitMs);
}

export function apiOrdersListDone(restaurantId: string, skip: number, limit: number, secret: Secret = currentSecret()): Promise<Partial<DoneOrderPage>> {
  return OrderList.get(restaurantId, { secret, done: true, skip, limit });
}

export function apiTrackingStatuses(restaurantId: string, secret: Secret = currentSecret()): Promise<Partial<TrackerStatusReply>> {
  return TrackerStatusList.get(restaurantId, { secret });
}

/** Screens wait on the restaurant record and the menu: a read that gets no answer ends, and the screen says so. */
export const WAITED_READ_TIME_LIMIT_MS = 30_000;

export function apiRestaurantsIndex(restaurantId: string, secret: Secret = currentSecret()): Promise<Partial<RestaurantRecord>> {
  return Restaurant.get(restaurantId, { secret }, undefined, WAITED_READ_TIME_LIMIT_MS);
}

export function apiRestaurantsMenu(restaurantId: string, secret: Secret = currentSecret()): Promise<Partial<MenuRecord>> {
  return Menu.get(restaurantId, { secret }, undefined, WAITED_READ_TIME_LIMIT_MS);
}

export interface AwsAccess {
  queue_url: string;
  proxy_queue_url: string;
  aws_key: string;
  aws_secret: string;
  error: string;
}

/** Queue credentials. On failure the rejection's `serviceError` holds the service's `error` text. */
export function apiPosAwsAccess(restaurantId: string, secret: Secret, device: string | undefined = deviceId(), signal?: AbortSignal): Promise<Partial<AwsAccess>> {
  return recordReply<AwsAccess>({
    method: 'GET',
    base: 'main',
    path: 'api/pos/aws_access/{restaurantId}',
    params: { restaurantId },
    query: { type: 'tablet', secret, device_id: device },
    signal,
  });
}

// ---- Order actions.

function orderAction(path: string, orderId: string, secret: Secret, json: unknown, timeLimitMs?: number): Promise<Reply> {
  return request({ method: 'POST', base: 'main', path, params: { orderId }, query: { secret }, json, timeLimitMs });
}

/** 1 confirms or acknowledges; 3 rejects, with a reason. */
export type Confirmation = typeof CONFIRMATION.confirmed | typeof CONFIRMATION.rejected;

export function apiOrdersConfirm(orderId: string, confirmation: Confirmation, reason?: string, secret: Secret = currentSecret()): Promise<Reply> {
  const json = confirmation === CONFIRMATION.rejected ? { confirmation, reason: reason ?? '' } : { confirmation };
  return orderAction('api/orders/confirm/{orderId}', orderId, secret, json);
}

/** `time` is the order's `time` plus the added minutes. Success is the text "Success" (`isSuccessText`). */
export function apiOrdersAdjust(orderId: string, time: number, secret: Secret = currentSecret()): Promise<Reply> {
  return orderAction('api/orders/adjust/{orderId}', orderId, secret, { order_id: orderId, time });
}

/** Moves the order to the tracker status `status` (a status `name` or "Done"); `silent` closes the order. */
export function apiOrdersTrack(orderId: string, status: string, silent = false, secret: Secret = currentSecret()): Promise<Reply> {
  return orderAction('api/orders/track/{orderId}', orderId, secret, silent ? { silent: true, status } : { status });
}

export function apiOrdersResendToPos(orderId: string, secret: Secret = currentSecret()): Promise<Reply> {
  return orderAction('api/orders/resend_to_pos/{orderId}', orderId, secret, {});
}

/** Item `$id` to the quantity to refund. */
export type ItemizedRefundRequest = Record<string, { quantity: number }>;

export interface RefundDiscount { name?: string; amount_before?: number; amount_after?: number; amount_diff?: number }
export interface RefundCalculation {
  total_price_reduce?: number;
  total_discounts_reduce?: number;
  total_taxes_reduce?: number;
  total_reduce?: number;
  discounts?: RefundDiscount[];
}

export function apiOrdersItemizedRefundCalculation(
  orderId: string,
  itemizedRefund: ItemizedRefundRequest,
  secret: Secret = currentSecret(),
  timeLimitMs?: number,
): Promise<Partial<{ calculation: RefundCalculation }>> {
  return recordReply<{ calculation: RefundCalculation }>({
    method: 'POST',
    base: 'main',
    path: 'api/orders/{orderId}/itemized_refund_calculation',
    params: { orderId },
    query: { secret },
    json: { itemized_refund: itemizedRefund },
    timeLimitMs,
  });
}

export interface RefundRequest {
  pin_code: string;
  amount: number;
  reason: string;
  /** An empty list when a line-item refund names no item. */
  itemized_refund?: ItemizedRefundRequest | [];
}

/** "Success" is success; any other reply is the error text to show. */
export function apiOrdersRefund(orderId: string, refund: RefundRequest, secret: Secret = currentSecret(), timeLimitMs = MONEY_TIME_LIMIT_MS): Promise<Reply> {
  return orderAction('api/orders/{orderId}/refund', orderId, secret, refund, timeLimitMs);
}

export function apiOrdersCancel(orderId: string, reason: string, secret: Secret = currentSecret(), timeLimitMs = MONEY_TIME_LIMIT_MS): Promise<Reply> {
  return orderAction('api/orders/{orderId}/cancel', orderId, secret, { reason }, timeLimitMs);
}

/** "Success" is success; any other reply is the error text to show. */
export function apiOrdersCharge(orderId: string, amount: number, description: string, secret: Secret = currentSecret(), timeLimitMs = MONEY_TIME_LIMIT_MS): Promise<Reply> {
  return orderAction('api/orders/{orderId}/charge', orderId, secret, { amount, description }, timeLimitMs);
}

// ---- Restaurant settings, menu and handoff.

function restaurantAction<T extends object>(path: string, restaurantId: string, secret: Secret, json: unknown): Promise<Partial<T>> {
  return request<Partial<T>>({ method: 'POST', base: 'main', path, params: { restaurantId }, query: { secret }, json });
}

/** For a 2xx reply whose fields are read but which may come without a body: anything but a record reads as no fields. */
async function fieldsOf<T extends object>(reply: Promise<unknown>): Promise<Partial<T>> {
  const r = await reply;
  return isRecord(r) ? (r as Partial<T>) : {};
}

export type LeadType = 'takeout' | 'delivery';
export interface SetLeadReply { success: boolean; lead: number }

export function apiOrdersSetlead(restaurantId: string, lead: number, type: LeadType, secret: Secret = currentSecret()): Promise<Partial<SetLeadReply>> {
  return fieldsOf(restaurantAction<SetLeadReply>('api/orders/{restaurantId}/setlead', restaurantId, secret, { lead: Math.round(lead), type }));
}

export type OrderingType = 'takeout' | 'delivery' | 'dsp';
export interface ToggleOrderingReply { success: boolean; error: string }

export function apiOrdersToggleordering(
  restaurantId: string,
  enable: boolean,
  type: OrderingType,
  secret: Secret = currentSecret(),
): Promise<Partial<ToggleOrderingReply>> {
  return fieldsOf(restaurantAction<ToggleOrderingReply>('api/orders/{restaurantId}/toggleordering', restaurantId, secret, { enable, type }));
}

export function apiOrdersSetAutoProgress(restaurantId: string, autoProgress: boolean, secret: Secret = currentSecret()): Promise<Reply> {
  return restaurantAction('api/orders/{restaurantId}/set_auto_progress', restaurantId, secret, { auto_progress: autoProgress });
}

/** `soldOutUntil`: Unix seconds as decimal text, or 0 for "until further notice" / not sold out. */
export function apiMenuitems(itemId: string, isSoldOut: boolean, soldOutUntil: string | 0, secret: Secret = currentSecret()): Promise<Reply> {
  return request({
    method: 'POST',
    base: 'main',
    path: 'api/menuitems/{itemId}',
    params: { itemId },
    query: { secret },
    json: { is_sold_out: isSoldOut, sold_out_until_timestamp: soldOutUntil },
  });
}

/** Enables (1) or disables (0) a group of items; the path carries the first item id. */
export function apiMenuitemsStatus(items: string[], active: 1 | 0, tag: string, secret: Secret = currentSecret()): Promise<Reply> {
  const first = items[0];
  if (first === undefined) return Promise.reject(new TypeError('No menu items given'));
  return request({
    method: 'PATCH',
    base: 'main',
    path: 'api/menuitems/status/{itemId}',
    params: { itemId: first },
    query: { secret },
    json: { items, active, tag },
  });
}

export function apiV1RestaurantsHandoffStatus(
  restaurantId: string,
  provider: string,
  paused: boolean,
  userKey: string | null | undefined,
  secret: Secret = currentSecret(),
  timeLimitMs?: number,
): Promise<Reply> {
  return request({
    method: 'POST',
    base: 'main',
    path: 'api/v1/restaurants/{restaurantId}/handoff/status',
    params: { restaurantId },
    query: { key: userKey, secret },
    form: { handoff_provider: provider, paused },
    timeLimitMs,
  });
}

// ---- Staff, login and device registration.

export interface UsersDetailsReply {
  success: boolean;
  /** restaurant secret */
  s: string;
  /** user key */
  k: string;
  restaurants: RestaurantEntry[];
  error: string;
}

export function apiUsersDetails(email: string, password: string): Promise<Partial<UsersDetailsReply>> {
  return recordReply<UsersDetailsReply>({ method: 'POST', base: 'main', path: 'api/users/details', json: { email, password } });
}

/** Resolves when the PIN is valid; a refusal rejects, with the service's `error` in `serviceError`. */
export function apiUsersValidatePin(pin: string, secret: Secret = currentSecret(), timeLimitMs?: number): Promise<Reply> {
  return request({ method: 'POST', base: 'main', path: 'api/users/validate_pin', query: { secret }, json: { pin }, timeLimitMs });
}

export interface DeviceRegistration { secret_key: string; api_key: string; restaurant_id: string; error: string }

export function adminApiV1Devices(deviceCode: string): Promise<Partial<DeviceRegistration>> {
  return recordReply<DeviceRegistration>({
    method: 'POST',
    base: 'main',
    path: 'admin/api/v1/devices',
    form: { device_code: deviceCode, secret: deviceCodeApiSecret() },
  });
}

export type ZtEnvironment = 'production' | 'train' | 'staging' | 'test' | 'demo';

export interface AccessRequestInput {
  merchant_id: string;
  store_code: string;
  zt_environment: ZtEnvironment;
  device_id: string;
}

export interface AccessRequestCreated { request_id: string; token: string; expires_at: string | number; error: string }

export function adminApiV1DevicesAccessRequest(input: AccessRequestInput): Promise<Partial<AccessRequestCreated>> {
  return recordReply<AccessRequestCreated>({
    method: 'POST',
    base: 'main',
    path: 'admin/api/v1/devices/access_request',
    query: { secret: deviceCodeApiSecret() },
    json: input,
  });
}

export type AccessRequestStatus = 'pending' | 'expired' | 'denied' | 'approved';

export interface AccessRequestState {
  success: boolean;
  status: AccessRequestStatus;
  expires_at: string | number;
  api_key: string;
  secret_key: string;
  restaurant_id: string;
  error: string;
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

export function getAdminApiV1DevicesAccessRequest(requestId: string, token: string): Promise<Partial<AccessRequestState>> {
  return recordReply<AccessRequestState>({
    method: 'GET',
    base: 'main',
    path: 'admin/api/v1/devices/access_request/{requestId}',
    params: { requestId },
    query: { secret: deviceCodeApiSecret() },
    headers: bearer(token),
  });
}

export function patchAdminApiV1DevicesAccessRequest(requestId: string, token: string): Promise<Reply> {
  return request({
    method: 'PATCH',
    base: 'main',
    path: 'admin/api/v1/devices/access_request/{requestId}',
    params: { requestId },
    query: { secret: deviceCodeApiSecret() },
    headers: bearer(token),
    json: { status: 'cancelled' },
  });
}

// ---- Interface texts.

/** Text key to language code to translated text. */
export type TranslationTable = Record<string, Record<string, string>>;

export function apiTablettranslations(): Promise<Partial<TranslationTable>> {
  return recordReply<TranslationTable>({ method: 'GET', base: 'main', path: 'api/tablettranslations' });
}

export function apiTablettranslationsTrack(texts: Record<string, { source: string }>): Promise<Reply> {
  return request({ method: 'POST', base: 'main', path: 'api/tablettranslations/track', json: texts });
}

// ---- Device health (white-label base).

/** A log upload may carry the whole log over a slow line; one that gets no answer in this time is given up. */
export const LOG_UPLOAD_TIME_LIMIT_MS = 60_000;

export function apiOrdersComplete(orderId: string, secret: Secret = currentSecret()): Promise<Reply> {
  // The received notice waits behind the orders' details, which the screen is waiting for (`detailsFirst.ts`).
  return afterDetails(() => request({ method: 'GET', base: 'wl', path: 'api/orders/complete/{orderId}', params: { orderId }, query: { type: 'tablet', secret }, priority: 'low', keepalive: true }));
}

export interface PingOptions {
  deviceId?: string;
  version: string;
  /** Web mode only. */
  web?: boolean;
  /** The daily check-in only. */
  checkIn?: boolean;
}

export interface PingReply { send_connection_logs: boolean; web_version: number }

function pingQuery(opts: PingOptions): QueryRecord {
  return {
    type: 'tablet',
    device_id: opts.deviceId ?? deviceId(),
    version: opts.version,
    web: opts.web ? true : undefined,
    check_in: opts.checkIn ? true : undefined,
  };
}

const PING_PATH = 'api/pos/ping/{restaurantId}';

/** The heartbeat's address (it carries no secret). */
export function apiPosPingUrl(restaurantId: string, opts: PingOptions): string {
  return buildUrl('wl', PING_PATH, { restaurantId }, pingQuery(opts));
}

/** A reply that is not a record counts as an answer without body. */
export function apiPosPing(restaurantId: string, opts: PingOptions): Promise<Partial<PingReply>> {
  return fieldsOf(request({ method: 'GET', base: 'wl', path: PING_PATH, params: { restaurantId }, query: pingQuery(opts) }));
}

/** `text`: the log's messages joined by line feeds. */
export function apiPosLogs(restaurantId: string, text: string, device: string | undefined = deviceId()): Promise<Reply> {
  return request({
    method: 'POST',
    base: 'wl',
    path: 'api/pos/logs/{restaurantId}',
    params: { restaurantId },
    query: { type: 'tablet', device_id: device },
    text,
    timeLimitMs: LOG_UPLOAD_TIME_LIMIT_MS,
  });
}

export function apiPosUploadLogs(
  restaurantId: string,
  logs: LogEntry[],
  timestamp: number,
  device: string | undefined = deviceId(),
): Promise<Partial<{ success: boolean }>> {
  return fieldsOf(
    request({
      method: 'POST',
      base: 'wl',
      path: 'api/pos/upload_logs/{restaurantId}',
      params: { restaurantId },
      query: { type: 'tablet', device_id: device },
      json: { logs, timestamp },
      timeLimitMs: LOG_UPLOAD_TIME_LIMIT_MS,
    }),
  );
}

// ---- The embedded ordering page (not a request: the address the place-order screen shows).

export function menuPageUrl(restaurantId: string, agentEmail: string, userKey: string): string {
  return buildUrl('main', 'menu/{restaurantId}', { restaurantId }, { call_center_agent: agentEmail, key: userKey, new_order: true });
}
