// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError, failureText, request } from './http';
import { resetBases, setCustomBase } from '../core/deploy';

/**
 * What the service received of one request; `type` and `auth` are undefined when the header was
 * not sent.
 */
interface Seen { method: string; url: string; type: string | undefined; auth: string | undefined; body: string }

let server: Server;
let base = '';
/**
 * Emptied in place after each test, so `seen[0]` is the first request of the current test.
 */
const seen: Seen[] = [];
/**
 * Looked up at each request, so a test can swap the behaviour while the server keeps running.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_q, res) => res.end('');

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the whole body is in and before the answer goes out, so a resolved request
      // already has its entry here.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'],
        auth: req.headers.authorization,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      answer(req, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
beforeEach(() => setCustomBase(base));

afterAll(async () => {
  resetBases();
  await new Promise<void>((r) => server.close(() => r()));
});

afterEach(() => {
  seen.length = 0;
  answer = (_q, res) => res.end('');
  setCustomBase(base);
});

function reply(status: number, body: string, type = 'application/json', statusText?: string) {
  answer = (_q, res) => {
    res.writeHead(status, statusText ?? '', { 'content-type': type });
    res.end(body);
  };
}

describe('request address', () => {
  it('percent-encodes path parameters and query values so the service decodes them unchanged', async () => {
    // Holds the characters that would otherwise split a query, start a new path segment or begin a
    // fragment.
    const tricky = 'a&b=c d/é?#';
    await request({ method: 'GET', base: 'main', path: 'api/x/{id}', params: { id: tricky }, query: { secret: tricky, on: true, off: false, n: 5, none: undefined, nil: null } });
    const url = new URL(seen[0]?.url ?? '', base);
    expect(decodeURIComponent(url.pathname)).toBe(`/api/x/${tricky}`);
    // The leading slash gives an empty first part, then "api", "x" and the value: four. A slash
    // left raw in the value would make five.
    expect(url.pathname.split('/')).toHaveLength(4);
    // The keys given as undefined and null are missing, while false is sent as a word.
    expect([...url.searchParams.entries()]).toEqual([
      ['secret', tricky],
      ['on', 'true'],
      ['off', 'false'],
      ['n', '5'],
    ]);
  });

  it('reads the base in force at each call, the white-label base included', async () => {
    await request({ method: 'GET', base: 'wl', path: 'ping' });
    setCustomBase(`${base}custom/`);
    await request({ method: 'GET', base: 'main', path: 'ping' });
    await request({ method: 'GET', base: 'wl', path: 'ping' });
    // The address is built from the bases at call time, so the change between the calls takes
    // effect; the custom base then serves both "main" and "wl".
    expect(seen.map((s) => s.url)).toEqual(['/ping', '/custom/ping', '/custom/ping']);
  });
});

describe('request bodies', () => {
  // The form encoder writes a space as "+" and escapes "&" and "=", and the undefined key is
  // dropped; the text body goes out unchanged under the JSON type.
  it.each([
    ['json', { json: { a: 'x & y', n: 1 } }, 'application/json', '{"a":"x & y","n":1}'],
    ['form', { form: { handoff_provider: 'a&b=c d', paused: true, skip: undefined } }, 'application/x-www-form-urlencoded', 'handoff_provider=a%26b%3Dc+d&paused=true'],
    ['text', { text: 'line one\nline two' }, 'application/json', 'line one\nline two'],
  ])('sends a %s body with its content type', async (_name, body, type, sent) => {
    await request({ method: 'POST', base: 'main', path: 'b', ...body });
    expect(seen[0]).toMatchObject({ method: 'POST', type, body: sent });
  });

  it('a form value decodes back to what was given', async () => {
    // A literal "+" has to be escaped, since form decoding turns a bare one into a space.
    await request({ method: 'POST', base: 'main', path: 'b', form: { v: 'ü & = +' } });
    expect(new URLSearchParams(seen[0]?.body).get('v')).toBe('ü & = +');
  });

  it('sends the headers it is given and no body on a read', async () => {
    await request({ method: 'GET', base: 'main', path: 'h', headers: { Authorization: 'Bearer t0k' } });
    expect(seen[0]).toMatchObject({ auth: 'Bearer t0k', type: undefined, body: '' });
  });
});

describe('replies', () => {
  // Parsing goes by the text and not by its content type: "[1,2]" sent as plain text becomes an
  // array, and text that fails to parse comes back as it is.
  it.each([
    ['a JSON record', '{"ok":1}', 'application/json', { ok: 1 }],
    ['JSON sent as text', '[1,2]', 'text/plain', [1, 2]],
    ['plain text', 'Success', 'text/html', 'Success'],
    ['an empty body', '', 'text/plain', ''],
  ])('reads %s', async (_n, body, type, parsed) => {
    reply(200, body, type);
    await expect(request({ method: 'GET', base: 'main', path: 'r' })).resolves.toEqual(parsed);
  });
});

describe('failures', () => {
  const secret = 's3cr3t-value';

  // Checks each form in which an error may reach a log or the screen, for both the query secret
  // and the host.
  function expectNoAddress(e: HttpError) {
    for (const text of [e.message, String(e), JSON.stringify(e), failureText(e)]) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain('127.0.0.1');
    }
  }

  it('rejects a status outside 200-299 with its status, text and parsed body', async () => {
    reply(500, '{"error":"Order not found"}', 'application/json', 'Internal Server Error');
    // The catch turns the rejection into a value, so that several properties of the one error can
    // be checked.
    const e = await request({ method: 'GET', base: 'main', path: 'api/orders/details/{id}', params: { id: 'o1' }, query: { secret } }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    const err = e as HttpError;
    expect(err).toMatchObject({ kind: 'status', status: 500, statusText: 'Internal Server Error', body: { error: 'Order not found' }, message: 'HTTP 500 Internal Server Error' });
    expect(err.serviceError).toBe('Order not found');
    // The endpoint keeps the `{id}` placeholder, so not even the order's id gets into it.
    expect(err.endpoint).toBe('GET api/orders/details/{id}');
    expect(failureText(err)).toBe('Order not found');
    expectNoAddress(err);
  });

  // A 300 is not a status fetch follows as a redirect, so it arrives as a plain reply and fails
  // the range check. The body is no JSON object, which leaves no service error.
  it.each([[300], [404], [503]])('treats status %i as a failure', async (status) => {
    reply(status, 'nope', 'text/plain');
    await expect(request({ method: 'GET', base: 'main', path: 'r' })).rejects.toMatchObject({ kind: 'status', status, body: 'nope', serviceError: undefined });
  });

  it('rejects a request that gets no reply as a network failure without the address', async () => {
    // The socket is cut before any header, so fetch itself rejects and the status stays at its
    // default of 0.
    answer = (req) => req.socket.destroy();
    const e = (await request({ method: 'GET', base: 'main', path: 'r', query: { secret } }).catch((x: unknown) => x)) as HttpError;
    expect(e).toMatchObject({ kind: 'network', message: 'Network failure', status: 0 });
    expectNoAddress(e);
  });

  it('rejects an aborted request as aborted', async () => {
    answer = () => undefined;
    const ctrl = new AbortController();
    const pending = request({ method: 'GET', base: 'main', path: 'slow', query: { secret }, signal: ctrl.signal });
    // Aborting only after the service has the request makes sure that a request under way is cut,
    // not one that never left.
    await expect.poll(() => seen.length).toBe(1);
    ctrl.abort();
    const e = (await pending.catch((x: unknown) => x)) as HttpError;
    expect(e).toMatchObject({ kind: 'aborted', message: 'Request aborted' });
    expectNoAddress(e);
  });

  // The two cases stall at different steps: the first while fetch waits for headers, the second
  // while the body is read, after the headers have restarted the silence timer.
  it.each([
    ['the headers never come', (_q: IncomingMessage, _r: ServerResponse) => undefined],
    ['the body never ends', (_q: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"orders":');
    }],
  ])('ends a request whose answer stalls (%s) at its time limit, as a time-out', async (_what, stall) => {
    answer = stall;
    const e = (await request({ method: 'GET', base: 'main', path: 'stall', query: { secret }, timeLimitMs: 150 }).catch((x: unknown) => x)) as HttpError;
    expect(e).toMatchObject({ kind: 'timeout', message: 'Request timed out' });
    expect(failureText(e)).toBe('Request timed out');
    expectNoAddress(e);
  });

  // The parts leave at about 100, 160, 220, 280, 340 and 400 ms and the end at 460. The transfer
  // outlasts the 150 ms limit threefold, yet no gap exceeds it, as each chunk restarts the timer.
  it('does not cut a slow answer that keeps sending: the limit is on silence, not on the whole transfer', async () => {
    answer = (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const parts = ['{"orders":[', '1,', '2,', '3,', '4', ']}'];
      const next = (): void => {
        const part = parts.shift();
        if (part === undefined) return void res.end();
        res.write(part);
        setTimeout(next, 60);
      };
      setTimeout(next, 100);
    };
    await expect(request({ method: 'GET', base: 'main', path: 'big', query: { secret }, timeLimitMs: 150 })).resolves.toEqual({ orders: [1, 2, 3, 4] });
  });

  it('waits for a late answer when no time limit is given, and a caller\'s abort stays an abort under a limit', async () => {
    // A read without a limit gets no silence timer, so 300 ms of quiet does not matter.
    answer = (_q, res) => setTimeout(() => res.end('"late"'), 300);
    await expect(request({ method: 'GET', base: 'main', path: 'late' })).resolves.toBe('late');

    answer = () => undefined;
    const ctrl = new AbortController();
    const pending = request({ method: 'GET', base: 'main', path: 'slow', signal: ctrl.signal, timeLimitMs: 60_000 });
    // The late request above is already in the list, so this one is the second.
    await expect.poll(() => seen.length).toBe(2);
    ctrl.abort();
    // The caller's signal and the limit's are joined into one for fetch; the error is a time-out
    // only if the caller's own signal has not been aborted.
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
  });
});
