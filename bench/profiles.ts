import type { Page } from '@playwright/test';

/** A slow tablet or a slow network, as Chromium emulates them through the DevTools protocol. */
export interface Profile {
  name: string;
  /** CPU slowdown factor; 1 = this machine's speed. */
  cpu: number;
  /** Latency added to every request of the page (each way in total, as Chromium applies it), in ms. */
  latencyMs: number;
  /**
   * The page reaches the stand-in over plain HTTP/1.1 (six connections per origin) instead of HTTP/2 over TLS (one
   * connection, every request multiplexed), which is how a browser reaches the real service.
   */
  http1: boolean;
}

export const profile = (cpu: number, latencyMs = 0, http1 = false): Profile => ({
  name: `${cpu}x CPU${latencyMs ? `, +${latencyMs} ms` : ''}${http1 ? ', HTTP/1.1' : ''}`,
  cpu,
  latencyMs,
  http1,
});

/** Where a page under `p` reaches the stand-in: its TLS side (HTTP/2) when it has one, unless `p` asks for HTTP/1.1. */
export function pageOrigin(standIn: { url: string; secureUrl?: string }, p: Profile): string {
  return p.http1 || !standIn.secureUrl ? standIn.url : standIn.secureUrl;
}

/** The CPU slowdowns every figure is taken at: `BENCH_CPU=1` for a quick run at this machine's speed. */
export function cpuProfiles(): Profile[] {
  const rates = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number).filter((n) => Number.isFinite(n) && n >= 1);
  return (rates.length ? rates : [1, 4]).map((cpu) => profile(cpu));
}

/** The added latencies of the rush and the cold start, besides none. */
export const LATENCIES_MS = [50, 150];

/**
 * Applies a profile to a page before it loads anything. Chromium's latency emulation delays each request from its
 * start, so a long poll that is already waiting when its message arrives gets no added delay; everything else does.
 */
export async function applyProfile(page: Page, p: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (p.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
  if (p.latencyMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: p.latencyMs, downloadThroughput: -1, uploadThroughput: -1 });
  }
}
