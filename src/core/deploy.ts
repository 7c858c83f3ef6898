import { reactive } from 'vue';
import { registerReset } from './resets';

/** Values fixed when the terminal is built (see deploy.defaults.json and the VITE_* overrides in vite.config.ts). */
export interface DeploySettings {
  apiURL: string;
  wlApiURL: string;
  deviceCodeApiSecret: string;
  /** Minutes between two reconciliation reads of the current orders while a restaurant is open. */
  sweepMinutes?: number;
  /** Seconds between two reads once the terminal has seen that another terminal shares the restaurant's queue. */
  sharedSweepSeconds?: number;
  fallbackAgentEmail: string;
}

declare const __DEPLOY__: DeploySettings;

function pageOrigin(): string {
  const loc = globalThis.location;
  return loc && loc.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1';
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`;
}

const built: DeploySettings = typeof __DEPLOY__ !== 'undefined' ? __DEPLOY__ : { apiURL: '', wlApiURL: '', deviceCodeApiSecret: '', fallbackAgentEmail: '' };

/** An empty base in the build means the page's own origin, so the service serving the page needs no configuration. */
export function defaultBases(): { apiURL: string; wlApiURL: string } {
  return {
    apiURL: withSlash(built.apiURL || `${pageOrigin()}/`),
    wlApiURL: withSlash(built.wlApiURL || `${pageOrigin()}/wl/`),
  };
}

/** The page's own origin as a base. */
export function pageBase(): string {
  return `${pageOrigin()}/`;
}

/** The two service bases in force; a custom base from the login screen replaces both while the program runs. */
export const bases = reactive(defaultBases());

export function setCustomBase(url: string): void {
  bases.apiURL = withSlash(url);
  bases.wlApiURL = withSlash(url);
}

export function resetBases(): void {
  Object.assign(bases, defaultBases());
}
registerReset(resetBases);

export function deviceCodeApiSecret(): string {
  return built.deviceCodeApiSecret;
}

/** The reconciliation read's period; 3 minutes when the build sets none that can be used. */
export const DEFAULT_SWEEP_MINUTES = 3;

export function sweepPeriodMs(): number {
  const minutes = built.sweepMinutes;
  return (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_SWEEP_MINUTES) * 60_000;
}

/** The read's period once another terminal shares the queue; 30 seconds when the build sets none that can be used. */
export const DEFAULT_SHARED_SWEEP_SECONDS = 30;

export function sharedSweepPeriodMs(): number {
  const seconds = built.sharedSweepSeconds;
  return (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_SHARED_SWEEP_SECONDS) * 1000;
}

/** The agent address the ordering page is given when no user e-mail is stored. */
export function fallbackAgentEmail(): string {
  return built.fallbackAgentEmail;
}
