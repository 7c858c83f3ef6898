// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * A log upload that never gets an answer, against a service that holds the first upload and answers every later one.
 * The clock is faked before the modules load, so the upload's time limit runs on it; the requests travel over real HTTP.
 */

let server: Server;
const uploads: Array<{ res: ServerResponse; body: string }> = [];
let arrived: (() => void) | undefined;
const answerFrom = 1;

type Modules = [typeof import('./logUpload'), typeof import('../../test-support/writableState'), typeof import('../core/deploy'), typeof import('../core/log'), typeof import('../platform/testing/fakeHost'), typeof import('../backend/api')];
let m: Modules;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      uploads.push({ res, body: Buffer.concat(chunks).toString('utf8') });
      if (uploads.length > answerFrom) res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true}');
      arrived?.();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  vi.useFakeTimers();
  vi.resetModules();
  m = await Promise.all([import('./logUpload'), import('../../test-support/writableState'), import('../core/deploy'), import('../core/log'), import('../platform/testing/fakeHost'), import('../backend/api')]);
  m[2].setCustomBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  vi.useRealTimers();
  m[2].resetBases();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

function nextUpload(): Promise<void> {
  return new Promise((r) => (arrived = r));
}

describe('a log upload that gets no answer', () => {
  it('is given up at its time limit, logged, and the upload asked for meanwhile goes ahead', async () => {
    const [logUpload, { app, resetAppState }, , log, { installFakeHost }, { LOG_UPLOAD_TIME_LIMIT_MS }] = m;
    resetAppState();
    installFakeHost();
    log.resetLogForTests();
    app.restaurantId = 'r-1';
    app.appConfig = { deviceId: 'd-1' };
    log.addLog('before the upload');
    log.setNewLogCount(1);

    const first = nextUpload();
    logUpload.sendDeviceLogs();
    await first;
    // Asked for while the first is held: it waits for the first to end.
    logUpload.sendDeviceLogs();
    await vi.advanceTimersByTimeAsync(LOG_UPLOAD_TIME_LIMIT_MS - 1);
    expect(uploads).toHaveLength(1);

    const second = nextUpload();
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(uploads).toHaveLength(2);
    const failure = app.networkLog.find((e) => e.code === 'upload_logs_error');
    expect(failure?.msg).toContain('timeout');
    // The held upload's entries were not accepted: they go again with the next, which the service takes.
    const sentAgain = (JSON.parse(uploads[1]?.body ?? '{}') as { logs: Array<{ msg?: string }> }).logs.map((e) => e.msg ?? '');
    expect(sentAgain.some((t) => t.endsWith('before the upload'))).toBe(true);
    await vi.waitFor(() => expect(log.getNewLogCount()).toBe(0));

    // And the one after that is not held up either.
    const third = nextUpload();
    logUpload.sendDeviceLogs();
    await third;
    expect(uploads).toHaveLength(3);
  });
});
