import type { SecretValues } from '../http/mask';
import { Credentials } from './credentials';
import type { Fixtures, MenuTemplate, RestaurantFixture } from './fixtures';
import { buildMenu, expireSoldOut, findMenuItem } from './menu';
import { must } from './records';
import type { MenuCategory, MenuItemRecord, OrderRecord, RestaurantRecord, TrackerLists } from './types';

export interface RestaurantState {
  fixture: RestaurantFixture;
  record: RestaurantRecord;
  menu: MenuCategory[];
  template: MenuTemplate;
  trackers: TrackerLists;
  nextShortId: number;
  /** The next heartbeat answer asks this restaurant's terminal for its whole log. */
  sendConnectionLogs: boolean;
}

export type AccessRequestStatus = 'pending' | 'approved' | 'denied' | 'expired' | 'cancelled';

export interface AccessRequest {
  request_id: string;
  token: string;
  merchant_id: string;
  store_code: string;
  zt_environment: string;
  device_id: string;
  status: AccessRequestStatus;
  created_at: number;
  expires_at_ms: number;
  expires_at: string;
  restaurant_id?: string;
  api_key?: string;
}

export interface DeviceState {
  device_id: string;
  restaurant_id: string;
  last_ping?: string;
  version?: string;
  web: boolean;
  pings: number;
  /** The times of the latest pings, newest last. */
  recent_pings: string[];
  check_ins: string[];
  text_logs: string[];
  uploads: Array<{ timestamp: number; count: number; received_at: string }>;
  /** The data of the newest `device_status` entry of the last upload that held one. */
  last_status?: unknown;
  /** The latest uploaded entries, newest first. */
  entries: Array<Record<string, unknown>>;
}

export interface UserState {
  email: string;
  name: string;
  restaurants: string[];
}

/** Normalises a device code as staff may type it: case, spaces and hyphens do not matter. */
export const normaliseDeviceCode = (code: string): string => code.replace(/[\s-]+/g, '').toUpperCase();

/** The stand-in's in-memory world, rebuilt from the fixtures by `reset`. */
export class Model {
  readonly credentials: Credentials;
  restaurants = new Map<string, RestaurantState>();
  users = new Map<string, UserState>();
  deviceCodes = new Map<string, string>();
  orders = new Map<string, OrderRecord>();
  accessRequests = new Map<string, AccessRequest>();
  devices = new Map<string, DeviceState>();
  /** Texts the terminals reported as untranslated: key -> source. */
  tracked = new Map<string, string>();
  translations: Record<string, Record<string, string>> = {};
  /** The web build version announced in heartbeat answers. */
  webVersion = 16;

  constructor(
    readonly fixtures: Fixtures,
    private readonly nowSec: () => number,
    secrets: SecretValues,
  ) {
    this.credentials = new Credentials(fixtures.seed, secrets);
    this.reset();
  }

  reset(): void {
    const { seed, menus, trackers, translations } = this.fixtures;
    this.restaurants = new Map();
    for (const fixture of seed.restaurants) {
      const template = must(menus.menus[fixture.menu], `menu ${fixture.menu}`);
      const record: RestaurantRecord = {
        _id: { $id: fixture.id },
        id: fixture.id,
        ...structuredClone(fixture.record),
      };
      this.restaurants.set(fixture.id, {
        fixture,
        record,
        template,
        menu: buildMenu(template, fixture.item_prefix),
        trackers: structuredClone(must(trackers[fixture.trackers], `tracker set ${fixture.trackers}`)),
        nextShortId: 1001,
        sendConnectionLogs: false,
      });
    }
    this.users = new Map(
      seed.users.map((u) => [u.email.toLowerCase(), { email: u.email, name: u.name, restaurants: [...u.restaurants] }]),
    );
    this.deviceCodes = new Map(seed.device_codes.map((d) => [normaliseDeviceCode(d.code), d.restaurant_id]));
    this.orders = new Map();
    this.accessRequests = new Map();
    this.devices = new Map();
    this.tracked = new Map();
    this.translations = structuredClone(translations);
    this.webVersion = 16;
  }

  /** The first seeded restaurant, the default where a restaurant is not named. */
  firstRestaurant(): RestaurantState {
    return must(this.restaurants.values().next().value, 'seeded restaurant');
  }

  restaurant(id: string): RestaurantState | undefined {
    return this.restaurants.get(id);
  }

  /** The live menu, with lapsed out-of-stock times cleared. */
  menuOf(restaurant: RestaurantState): MenuCategory[] {
    expireSoldOut(restaurant.menu, this.nowSec());
    return restaurant.menu;
  }

  findMenuItem(itemId: string): { restaurant: RestaurantState; item: MenuItemRecord } | undefined {
    for (const restaurant of this.restaurants.values()) {
      const found = findMenuItem(this.menuOf(restaurant), itemId);
      if (found) return { restaurant, item: found.item };
    }
    return undefined;
  }

  ordersOf(restaurantId: string): OrderRecord[] {
    return [...this.orders.values()].filter((o) => o.restaurant === restaurantId);
  }

  /** Restaurant ids a restaurant secret opens: the restaurant's own secret, or that of one of its users. */
  restaurantsForSecret(secret: string): Set<string> {
    const ids = new Set<string>();
    for (const id of this.restaurants.keys()) {
      if (this.credentials.restaurantSecret(id) === secret) ids.add(id);
    }
    for (const user of this.users.values()) {
      if (this.credentials.userSecret(user.email) === secret) user.restaurants.forEach((id) => ids.add(id));
    }
    return ids;
  }

  /** Restaurant ids a user key opens: those of its user, or the one its device was registered for. */
  restaurantsForKey(key: string): Set<string> {
    const ids = new Set<string>();
    const device = this.credentials.deviceKeyRestaurant(key);
    if (device) ids.add(device);
    for (const user of this.users.values()) {
      if (this.credentials.userKey(user.email) === key) user.restaurants.forEach((id) => ids.add(id));
    }
    return ids;
  }

  device(deviceId: string, restaurantId: string): DeviceState {
    let device = this.devices.get(deviceId);
    if (!device) {
      device = { device_id: deviceId, restaurant_id: restaurantId, web: false, pings: 0, recent_pings: [], check_ins: [], text_logs: [], uploads: [], entries: [] };
      this.devices.set(deviceId, device);
    }
    device.restaurant_id = restaurantId;
    return device;
  }
}
