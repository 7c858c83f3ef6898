import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { benchPages, launch, type Figure } from './harness';
import { eventLogBench } from './eventLog';
import { translationBench } from './translation';
import { coldStartBench } from './coldStart';
import { bigListBench } from './bigList';
import { rushBench } from './rush';
import { shiftSoakBench } from './shiftSoak';
import { orderArrivalBench } from './orderArrival';
import { startStandIn } from '../simulator/server';
import { root } from './harness';
import { join } from 'node:path';

function fmt(n: number): string {
  if (!Number.isFinite(n)) return '-';
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 1 ? n.toFixed(2) : n.toFixed(4);
}

function table(rows: Figure[]): string {
  const head = ['benchmark', 'figure', 'value', 'baseline', 'ratio', 'goal', 'notes'];
  const body = rows.map((r) => [r.benchmark, r.figure, `${fmt(r.value)} ${r.unit}`, `${r.baseline}: ${fmt(r.baselineValue)} ${r.unit}`, fmt(r.ratio), r.goal, r.notes ?? '']);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]?.length ?? 0)));
  const line = (cells: string[]): string => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const browser = await launch();
  const pages = await benchPages();
  const standIn = await startStandIn({ port: 0, distDir: join(root, 'dist'), scenario: false, timeScale: 0.05 });
  const rows: Figure[] = [];
  let floor = NaN;
  const benches: Array<[string, () => Promise<Figure[]>]> = [
    ['order arrival', async () => {
      const rows = await orderArrivalBench(browser);
      floor = rows.find((r) => r.baseline.includes('floor'))?.baselineValue ?? NaN;
      return rows;
    }],
    ['event log', () => eventLogBench(browser, pages.url)],
    ['translation', () => translationBench(browser, pages.url)],
    ['cold start', () => coldStartBench(browser, standIn.url)],
    ['big list', () => bigListBench(browser, pages.url, standIn.url)],
    ['rush', () => rushBench(browser, standIn.url, floor)],
    ['shift soak', () => shiftSoakBench(browser, Number(process.env.SOAK_ORDERS ?? 600))],
  ];
  try {
    for (const [name, run] of benches) {
      if (only.length && !only.includes(name)) continue;
      process.stderr.write(`running ${name}...\n`);
      rows.push(...(await run()));
    }
  } finally {
    await browser.close();
    await pages.close();
    await standIn.close();
  }
  console.log(table(rows));
  const out = fileURLToPath(new URL('./results.json', import.meta.url));
  writeFileSync(out, `${JSON.stringify({ when: new Date().toISOString(), figures: rows }, null, 2)}\n`);
  console.log(`\nwritten to ${out}`);
}

void main();
