// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ReceiveMessageCommand, SQSClient } from '@aws-sdk/client-sqs';
import { chooseCoding } from './compress';
import { startStandIn, type StandInServer } from '../server';
import { serviceLogin } from '../serviceLogin';

describe('choosing a coding by Accept-Encoding', () => {
  // A coding named without `q` weighs 1, a listed `q=0` refuses it, and `*` stands in for codings
  // the header doesn't name. In `br;q=0.5, gzip` brotli weighs 0.5 against 1, so gzip wins; with
  // `*` both weigh 1 and the tie goes to brotli.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['GZIP', 'gzip'],
  ])('%j answers %j', (accept, coding) => {
    expect(chooseCoding(accept)).toBe(coding);
  });
});

/** A raw request, so the body arrives as sent (fetch would decode it). */
function get(url: string, accept?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With no `accept` the header is left out altogether, which exercises the undefined case
    // rather than an empty string.
    const req = request(url, { headers: accept === undefined ? {} : { 'accept-encoding': accept } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the stand-in serves the build compressed', () => {
  // 400 repeats of 15 characters plus the wrapper make 6024 ASCII characters, so string length
  // equals byte length. That is well over the 1024-byte minimum and repetitive enough for the
  // one-fifth bound below.
  const script = `export const text = ${JSON.stringify('order terminal '.repeat(400))};\n`;
  // 4096 identical bytes would shrink well and pass the size minimum, so only the `image/png` type
  // can keep this file uncompressed.
  const icon = Buffer.alloc(4096, 7);
  let dir: string;
  let server: StandInServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'compress-'));
    // The page has a compressible type but only 31 bytes, so here it is the size minimum that
    // applies.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dir, 'app.js'), script);
    writeFileSync(join(dir, 'icon.png'), icon);
    // Port 0 lets the system pick a free port, so the tests must take the address from
    // `server.url`.
    server = await startStandIn({ port: 0, distDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('with %j: %s, decoding to the file, smaller than it', async (accept, coding, decode) => {
    const res = await get(`${server.url}/app.js`, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must count the encoded bytes; the original file's length would leave the client
    // waiting for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(script.length / 5);
    expect(decode(res.body).toString('utf8')).toBe(script);
  });

  it('sends the file as it is to a client that accepts no coding', async () => {
    const res = await get(`${server.url}/app.js`);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(script);
  });

  it('leaves images and small files uncompressed', async () => {
    const png = await get(`${server.url}/icon.png`, 'gzip, br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(icon)).toBe(true);
    const page = await get(`${server.url}/`, 'gzip, br');
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body.toString('utf8')).toContain('<title>t</title>');
  });

  it('keeps API answers as they were', async () => {
    const res = await get(`${server.url}/_control/seed`, 'gzip, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8'))).toHaveProperty('users');
  });
});

describe('the stand-in compresses the JSON answers of its service', () => {
  let server: StandInServer;
  let secret: string;
  let orderId: string;

  beforeAll(async () => {
    server = await startStandIn({ port: 0, timeScale: 0.01 });
    ({ secretKey: secret } = await serviceLogin(server.apiURL));
    orderId = (await server.control.placeOrder({ restaurant_id: 'demo-pizzeria' })).id;
  });
  afterAll(() => server.close());

  // A function, because `secret` and `orderId` are assigned in `beforeAll`, after this describe
  // body has already run.
  const details = (accept?: string) => get(`${server.apiURL}api/orders/details/${orderId}?secret=${secret}`, accept);

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
  ] as const)('answers the order details to %j with %s, smaller, decoding to the same record', async (accept, coding, decode) => {
    const plain = await details();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the premise: a record under 1024 bytes would go out plain, and the coding checks
    // below would then fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024);
    const res = await details(accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(plain.body.length / 2);
    // The same record: two reads a moment apart may differ only in what the service's clock moves (times to due).
    const [decoded, asSent] = [decode(res.body), plain.body].map((b) => JSON.parse(b.toString('utf8')) as Record<string, unknown>);
    expect(Object.keys(decoded ?? {}).sort()).toEqual(Object.keys(asSent ?? {}).sort());
    expect([decoded?.id, decoded?.items]).toEqual([asSent?.id, asSent?.items]);
  });

  it('sends small answers and errors as they are', async () => {
    const small = await get(`${server.apiURL}api/pos/ping/demo-pizzeria?secret=${secret}`, 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    // The wrong secret gives an error status, and `compressReply` returns any reply other than a
    // 200 untouched.
    const refused = await get(`${server.apiURL}api/orders/details/${orderId}?secret=wrong`, 'gzip, br');
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.headers['content-encoding']).toBeUndefined();
  });

  it("leaves the queue's replies uncompressed, so the real SQS client reads them, long poll included", async () => {
    const access = (await (await fetch(`${server.apiURL}api/pos/aws_access/demo-pizzeria?type=tablet&device_id=d-1&secret=${secret}`)).json()) as {
      queue_url: string;
      aws_key: string;
      aws_secret: string;
    };
    // `endpoint` points the real client at the local server, and the keys just issued sign its
    // requests.
    const client = new SQSClient({ region: 'us-east-1', endpoint: server.url, credentials: { accessKeyId: access.aws_key, secretAccessKey: access.aws_secret } });
    const encodings: Array<string | undefined> = [];
    // Ask for compression as a browser does, and note how each reply came.
    client.middlewareStack.add(
      (next) => async (args) => {
        // The `build` step runs after serialization, so the request already exists, and before
        // signing, so the signature is made with this header in place.
        (args.request as { headers: Record<string, string> }).headers['accept-encoding'] = 'gzip, deflate, br';
        const out = await next(args);
        encodings.push((out.response as { headers: Record<string, string | undefined> }).headers['content-encoding']);
        return out;
      },
      { step: 'build' },
    );
    try {
      // Takes up to ten messages already waiting, since an older one left in the queue could come
      // first in the poll below and break the comparison with `body`.
      await client.send(new ReceiveMessageCommand({ QueueUrl: access.queue_url, MaxNumberOfMessages: 10 }));
      // Not awaited here: the message it should return is only sent further down, so awaiting now
      // would sit out the wait of up to 20 seconds.
      const poll = client.send(new ReceiveMessageCommand({ QueueUrl: access.queue_url, WaitTimeSeconds: 20 }));
      // The 4096-character note lifts the reply above 1024 bytes, so a missing coding can't be put
      // down to a small body.
      const body = JSON.stringify({ type: 'order_edit', data: { order_id: orderId, note: 'x'.repeat(4096) } });
      await server.control.message('demo-pizzeria', body);
      expect((await poll).Messages?.[0]?.Body).toBe(body);
      // One entry per receive call, complete only because the poll was awaited on the line before.
      expect(encodings).toEqual([undefined, undefined]);
    } finally {
      // Runs after a failed assertion too, so the client's sockets are released before `afterAll`
      // closes the server.
      client.destroy();
    }
  });
});
