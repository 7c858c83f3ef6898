import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { SecretValues } from '../http/mask';
import { secretToken } from '../ids';
import type { SeedFixture } from './fixtures';

interface UserCredentials {
  salt: Buffer;
  passwordHash: Buffer;
  /** The user key (`k` of the login reply). */
  key: string;
  /** The restaurant secret handed to this user (`s`), good for every restaurant of the user. */
  secret: string;
}

const hashPassword = (password: string, salt: Buffer): Buffer => scryptSync(password, salt, 32);
const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/**
 * Every credential the service issues. They are made once per process (never written in source) and outlive
 * a reset, so a terminal that stays logged in across a reset keeps working. Passwords and PINs are kept only
 * as hashes.
 */
export class Credentials {
  private readonly restaurantSecrets = new Map<string, string>();
  private readonly users = new Map<string, UserCredentials>();
  private readonly pins = new Map<string, Buffer[]>();
  /** Key of a registered device or approved access request -> its restaurant. */
  private readonly deviceKeys = new Map<string, string>();

  /** `secrets` learns every credential made here, so the request log can mask it wherever it shows up. */
  constructor(
    seed: SeedFixture,
    private readonly secrets: SecretValues,
  ) {
    for (const restaurant of seed.restaurants) {
      this.restaurantSecrets.set(restaurant.id, secrets.add(secretToken()));
      this.pins.set(restaurant.id, restaurant.staff_pins.map((p) => digest(p.pin)));
    }
    for (const user of seed.users) {
      const salt = randomBytes(16);
      this.users.set(user.email.toLowerCase(), {
        salt,
        passwordHash: hashPassword(user.password, salt),
        key: secrets.add(secretToken()),
        secret: secrets.add(secretToken()),
      });
    }
  }

  restaurantSecret(restaurantId: string): string {
    const secret = this.restaurantSecrets.get(restaurantId);
    if (!secret) throw new Error(`No secret for restaurant ${restaurantId}`);
    return secret;
  }

  /** The user's key and secret when the password is right. */
  checkPassword(email: string, password: string): { key: string; secret: string } | undefined {
    const user = this.users.get(email.toLowerCase());
    if (!user) return undefined;
    const given = hashPassword(password, user.salt);
    return timingSafeEqual(given, user.passwordHash) ? { key: user.key, secret: user.secret } : undefined;
  }

  userSecret(email: string): string | undefined {
    return this.users.get(email.toLowerCase())?.secret;
  }

  userKey(email: string): string | undefined {
    return this.users.get(email.toLowerCase())?.key;
  }

  issueDeviceKey(restaurantId: string): string {
    const key = this.secrets.add(secretToken());
    this.deviceKeys.set(key, restaurantId);
    return key;
  }

  deviceKeyRestaurant(key: string): string | undefined {
    return this.deviceKeys.get(key);
  }

  /** Whether `pin` is one of the restaurant's staff PINs. */
  checkPin(restaurantId: string, pin: string): boolean {
    const given = digest(pin);
    return (this.pins.get(restaurantId) ?? []).some((stored) => timingSafeEqual(stored, given));
  }
}
