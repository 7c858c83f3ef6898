import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';

export interface DeployFile {
  apiURL: string;
  wlApiURL: string;
  deviceCodeApiSecret: string;
  /** Hosts of the queue and its proxy the page may connect to, besides the two bases. */
  queueHosts: string[];
  /** Minutes between two reconciliation reads of the current orders. */
  sweepMinutes: number;
  /** Seconds between two reconciliation reads once another terminal shares the restaurant's queue. */
  sharedSweepSeconds: number;
  /** Hosts of the ordering page the terminal may frame, besides the main base (a custom base chosen at log-in, say). */
  frameHosts: string[];
  /** The agent address the ordering page is given when no user e-mail is stored. */
  fallbackAgentEmail: string;
}

/** Deployment settings: deploy.defaults.json, each overridable by a VITE_* environment variable at build time. */
export function readDeploy(env: Record<string, string | undefined> = process.env): DeployFile {
  const file = JSON.parse(readFileSync(fileURLToPath(new URL('./deploy.defaults.json', import.meta.url)), 'utf8')) as Partial<DeployFile>;
  return {
    apiURL: env.VITE_API_URL ?? file.apiURL ?? '',
    wlApiURL: env.VITE_WL_API_URL ?? file.wlApiURL ?? '',
    deviceCodeApiSecret: env.VITE_DEVICE_CODE_API_SECRET ?? file.deviceCodeApiSecret ?? '',
    queueHosts: env.VITE_QUEUE_HOSTS ? env.VITE_QUEUE_HOSTS.split(/[\s,]+/).filter(Boolean) : (file.queueHosts ?? []),
    sweepMinutes: env.VITE_SWEEP_MINUTES ? Number(env.VITE_SWEEP_MINUTES) : (file.sweepMinutes ?? 3),
    sharedSweepSeconds: env.VITE_SHARED_SWEEP_SECONDS ? Number(env.VITE_SHARED_SWEEP_SECONDS) : (file.sharedSweepSeconds ?? 30),
    frameHosts: env.VITE_FRAME_HOSTS ? env.VITE_FRAME_HOSTS.split(/[\s,]+/).filter(Boolean) : (file.frameHosts ?? []),
    fallbackAgentEmail: env.VITE_FALLBACK_AGENT_EMAIL ?? file.fallbackAgentEmail ?? '',
  };
}

function origin(u: string): string | undefined {
  try {
    return new URL(u).origin;
  } catch {
    return undefined;
  }
}

/**
 * What only a header can carry (a page's meta tag cannot): the page may be framed by its own origin alone, so
 * another site cannot show the logged-in terminal with live orders inside its own page. A production host sends
 * these with every page it serves (the terminal and the not-found page) beside the policy below.
 */
export const FRAMING_HEADERS = {
  contentSecurityPolicy: "frame-ancestors 'self'",
  xFrameOptions: 'DENY',
} as const;

/**
 * The page's content security policy. Scripts come from the page's own origin only: no inline code and no
 * evaluation, which the built app needs neither of. Sounds play from the page's own origin or the service's; forms
 * submit nowhere else; the page takes no base address from its markup.
 */
export function contentSecurityPolicy(d: DeployFile): string {
  const main = origin(d.apiURL);
  const wl = origin(d.wlApiURL);
  const mainHost = main ? new URL(main).hostname : undefined;
  const mainSub = mainHost && !/^[\d.]+$/.test(mainHost) && mainHost !== 'localhost' ? `https://*.${mainHost}` : undefined;
  const list = (...xs: Array<string | undefined>): string => ["'self'", ...new Set(xs.filter((x): x is string => !!x))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${list(main, wl, mainSub, 'https://sqs.us-east-1.amazonaws.com', ...d.queueHosts)}`,
    `img-src ${list(main, 'data:')}`,
    `style-src ${list(main)}`,
    `font-src ${list(main)}`,
    `media-src ${list(main, wl)}`,
    `frame-src ${list(main, ...d.frameHosts)}`,
    "object-src 'none'",
    "form-action 'self'",
    "base-uri 'none'",
  ].join('; ');
}
