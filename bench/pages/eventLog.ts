/*
 * Offers the in-page half of the event log bench: the app's own log and a naive list, both timed
 * at 2500 entries with the same sample data, plus a check that storage matches memory. All three
 * functions begin by refilling the log through `fill`.
 */
import { installHost } from '../../src/platform/host';
import { browserHost } from '../../src/platform/webHost';
import { addLog, flushLog, resetLogForTests, restoreLog } from '../../src/core/log';
import { app } from '../../src/core/state';

installHost(browserHost(undefined));

const sampleData = { order: 'a1b2c3', messageId: '5f0c1d9e-0000-4000-8000-000000000000', Attributes: { SentTimestamp: '1766400000000' } };

function fill(n: number): void {
  // Storage is emptied before the restore, so the log starts with no earlier entries.
  localStorage.clear();
  resetLogForTests();
  restoreLog();
  for (let i = 0; i < n; i++) addLog(`Received SQS new_order: message ${i}`, 'received_message', sampleData);
  flushLog();
}

/** p50/p95 of `calls` entries added to a full log, each persisted before the next. */
function measureAddLog(calls: number): number[] {
  fill(2500);
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = performance.now();
    addLog(`Checking cloud queue ${i}`, 'cloud_queue_check', sampleData);
    // Flushed inside the timed span, so each sample includes the write.
    flushLog();
    times.push(performance.now() - t0);
  }
  return times;
}

/** The naive form: put the entry at the front, serialise the whole list and write it. */
function measureNaive(calls: number): { times: number[]; stored: string } {
  fill(2500);
  // A separate copy, so the naive run doesn't change the app's log.
  const list = JSON.parse(JSON.stringify(app.networkLog)) as unknown[];
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = performance.now();
    list.unshift({ id: crypto.randomUUID(), timestamp: Math.floor(Date.now() / 1000), msg: `${new Date().toLocaleString()}: Checking cloud queue ${i}`, code: 'cloud_queue_check', data: sampleData });
    // The new entry makes 2501, so the last one is dropped and the size stays constant.
    if (list.length > 2500) list.length = 2500;
    localStorage.setItem('networkLog', JSON.stringify(list));
    times.push(performance.now() - t0);
  }
  return { times, stored: localStorage.getItem('networkLog') ?? '' };
}

function sameStored(): boolean {
  fill(2500);
  addLog('x', 'y', { z: 1 });
  flushLog();
  // Parsing and serialising again removes differences in spacing, while the order of entries and
  // keys still has to match.
  return JSON.stringify(JSON.parse(localStorage.getItem('networkLog') ?? '[]')) === JSON.stringify(app.networkLog);
}

Object.assign(window, { measureAddLog, measureNaive, sameStored, benchReady: true });
