import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { startStandIn } from '../simulator/server';
import { benchPages, launch, root, type Figure } from './harness';
import { eventLogBench } from './eventLog';
import { translationBench } from './translation';
import { coldStartBench } from './coldStart';
import { listsBench } from './lists';
import { rushBench } from './rush';
import { shiftSoakBench } from './shiftSoak';
import { orderArrivalBench } from './orderArrival';
import { cardElementsBench } from './cardElements';
import { cpuProfiles, LATENCIES_MS, pageOrigin, profile } from './profiles';

function fmt(n: number): string {
  // A figure that could not be measured arrives as NaN, as when the rush's cards are not all
  // painted in time, and shows as a dash.
  if (!Number.isFinite(n)) return '-';
  // Fewer decimals as the size grows: 250.4 gives 250, 1.5 gives 1.50 and 0.25 gives 0.2500.
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 1 ? n.toFixed(2) : n.toFixed(4);
}

function table(rows: Figure[]): string {
  const head = ['benchmark', 'profile', 'figure', 'value', 'baseline', 'ratio', 'goal', 'met', 'notes'];
  // A figure without a goal leaves `met` undefined; testing that first keeps it from reading as
  // NOT MET.
  const mark = (r: Figure): string => (r.met === undefined ? '' : r.met ? 'met' : 'NOT MET');
  const body = rows.map((r) => [r.benchmark, r.profile, r.figure, `${fmt(r.value)} ${r.unit}`, `${r.baseline}: ${fmt(r.baselineValue)} ${r.unit}`, fmt(r.ratio), r.goal, mark(r), r.notes ?? '']);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]?.length ?? 0)));
  const line = (cells: string[]): string => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/**
 * These must equal the names passed to `step` and `wanted` below, since a name absent here is
 * refused as an argument. Matching is exact, so a name with a space has to be quoted in the shell.
 */
const NAMES = ['order arrival', 'event log', 'translation', 'cold start', 'lists', 'rush', 'shift soak', 'card elements'];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // Checked before anything is launched, so a mistyped name fails at once.
  const unknown = only.filter((n) => !NAMES.includes(n));
  if (unknown.length) throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${NAMES.join(', ')}`);
  const wanted = (name: string): boolean => !only.length || only.includes(name);
  const started = Date.now();
  const cpus = cpuProfiles();
  // One browser per CPU profile, so the throttled pages never share a renderer with the others.
  const browsers: Browser[] = await Promise.all(cpus.map(() => launch()));
  // `cpuProfiles` falls back to 1 and 4 when no usable rate is given, so there is at least one
  // browser. Only the order arrival step uses the others.
  const browser = browsers[0] as Browser;
  const pages = await benchPages();
  // With its TLS side, so the pages of the latency figures speak HTTP/2 to it as they would to the real service.
  const standIn = await startStandIn({ port: 0, distDir: join(root, 'dist'), scenario: false, timeScale: 1, tls: true });
  const rows: Figure[] = [];
  // `run` is a function rather than a promise, so a benchmark that was not asked for never starts.
  const step = async (name: string, label: string, run: () => Promise<Figure[]>): Promise<void> => {
    if (!wanted(name)) return;
    process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${name}, ${label}...\n`);
    const got = await run();
    rows.push(...got);
    // Each step's rows as they come, so a run cut short still shows what it measured.
    for (const r of got) process.stderr.write(`  ${r.profile} | ${r.figure}: ${fmt(r.value)} ${r.unit} (${r.baseline} ${fmt(r.baselineValue)})${r.met === undefined ? '' : r.met ? ' met' : ' NOT MET'}\n`);
  };
  try {
    // Takes every CPU profile in one call; `browsers[i]` belongs to `cpus[i]`.
    await step('order arrival', cpus.map((p) => p.name).join(' and '), () => orderArrivalBench(cpus.map((p, i) => ({ browser: browsers[i] as Browser, profile: p }))));
    for (const p of cpus) {
      await step('event log', p.name, () => eventLogBench(browser, pages.url, p));
      await step('translation', p.name, () => translationBench(browser, pages.url, p));
      await step('cold start', p.name, () => coldStartBench(browser, standIn.url, p));
      await step('lists', p.name, () => listsBench(browser, standIn, p));
      await step('card elements', p.name, () => cardElementsBench(browser, standIn, p));
    }
    // With the default rates this makes 2 x 3 = 6 rows: 0, 50 and 150 ms at 1x, then at 4x.
    const rushes = cpus.flatMap((cpu) => [0, ...LATENCIES_MS].map((latency) => profile(cpu.cpu, latency)));
    // One row over plain HTTP/1.1, for comparison with the one that has the time goal.
    // RUSH_LATENCIES=0 for a quick run of the rows without added latency.
    const rushLatencies = process.env.RUSH_LATENCIES?.split(',').map(Number);
    // The two HTTP/1.1 rows are added whatever BENCH_CPU says, but the latency filter applies to
    // them too: RUSH_LATENCIES=0 drops both.
    const rushRows = [...rushes, profile(1, 150, true), profile(4, 150, true)].filter((p) => !rushLatencies || rushLatencies.includes(p.latencyMs));
    for (const p of rushRows) await step('rush', p.name, () => rushBench(browser, standIn, p, pages.url));
    for (const latency of [50, 100, 150]) {
      const p = profile(1, latency);
      await step('cold start', p.name, () => coldStartBench(browser, pageOrigin(standIn, p), p));
    }
    if (wanted('shift soak')) {
      // Orders come in batches of ten spread over twelve hours of page time, so 600 make 60
      // batches of 12 minutes each.
      const orders = Number(process.env.SOAK_ORDERS ?? 600);
      process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(0)} s] shift soak, empty and with 200 held...\n`);
      // Heap and node counts do not depend on the CPU's speed; the two shifts run side by side on their own stand-ins.
      const [plain, full] = await Promise.all([shiftSoakBench(browser, orders, 0), shiftSoakBench(browser, orders, 200)]);
      rows.push(...plain, ...full);
      for (const r of [...plain, ...full]) process.stderr.write(`  ${r.figure}: ${fmt(r.value)} ${r.unit} (${r.baseline} ${fmt(r.baselineValue)})\n`);
    }
  } finally {
    // Also reached when a step throws; the error then goes on past the table and the file, leaving
    // only the rows already printed to stderr.
    await Promise.all(browsers.map((b) => b.close()));
    await pages.close();
    await standIn.close();
  }
  const minutes = (Date.now() - started) / 60_000;
  console.log(table(rows));
  const out = fileURLToPath(new URL('./results.json', import.meta.url));
  // Replaces the previous run's results. JSON has no NaN, so an unmeasured value is stored as
  // null.
  writeFileSync(out, `${JSON.stringify({ when: new Date().toISOString(), minutes: Number(minutes.toFixed(1)), figures: rows }, null, 2)}\n`);
  console.log(`\n${minutes.toFixed(1)} minutes; written to ${out}`);
}

void main();
