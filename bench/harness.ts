import { chromium, type Browser, type Page } from '@playwright/test';
import { applyProfile, type Profile } from './profiles';
import { build } from 'vite';
import { createServer as createHttpServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One line of the results table: a figure, the baseline measured in the same run, and the goal it is read against. */
export interface Figure {
  benchmark: string;
  /** The CPU and network the figure was taken under. */
  profile: string;
  figure: string;
  value: number;
  unit: string;
  baseline: string;
  baselineValue: number;
  /** value / baselineValue */
  ratio: number;
  goal: string;
  /** Whether the figure meets its goal; absent for a figure without one. */
  met?: boolean;
  notes?: string;
}

export function figure(f: Omit<Figure, 'ratio'>): Figure {
  return { ...f, ratio: f.baselineValue ? f.value / f.baselineValue : NaN };
}

export function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] ?? NaN;
}

export const root = fileURLToPath(new URL('..', import.meta.url));

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc', '--autoplay-policy=no-user-gesture-required'],
  });
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.mp3': 'audio/mpeg', '.svg': 'image/svg+xml' };

/**
 * The bench pages, built for production like the terminal itself (a development build of the view library is several
 * times slower), served from a local server.
 */
export async function benchPages(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = join(root, 'bench', '.dist');
  const pages = ['eventLog', 'translation', 'reference'];
  await build({
    root,
    logLevel: 'error',
    base: '/',
    // The reference page reads the stand-in's order details from another origin than its own, which the terminal's
    // content security policy does not list: it goes without one.
    plugins: [{
      name: 'reference-page-without-policy',
      transformIndexHtml: {
        order: 'post',
        handler: (html, ctx) => (ctx.filename.endsWith('reference.html') ? html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '') : html),
      },
    }],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: Object.fromEntries(pages.map((p) => [p, join(root, 'bench', 'pages', `${p}.html`)])) },
    },
  });
  const server = createHttpServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    readFile(join(outDir, path)).then(
      (body) => {
        res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
        res.end(body);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('bench page server has no port');
  return { url: `http://127.0.0.1:${addr.port}`, close: () => new Promise((r) => server.close(() => r())) };
}

/** Opens a bench page and waits for its `window.benchReady`. */
export async function openBenchPage(browser: Browser, url: string, p?: Profile): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`[bench page] ${e.message}`));
  if (p) await applyProfile(page, p);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 60_000 });
  return page;
}
