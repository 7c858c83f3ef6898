// @vitest-environment node
import { Sha256 } from '@aws-crypto/sha256-js';
import { GetQueueAttributesCommand, QueueDoesNotExist, ReceiveMessageCommand } from '@aws-sdk/client-sqs';
import { SignatureV4 } from '@smithy/signature-v4';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpointFor, rawRequest, sqsClient, startSqsServer, type TestKey, type TestSqsServer } from './testServer';
import { verifySignature } from './signature';
import type { SqsMode, SqsRequest } from './types';

/**
 * Checks whom the service lets in, in three ways: the real client for whole exchanges, raw
 * requests altered after signing, and direct calls to `verifySignature` for hosts carried the
 * HTTP/2 way. Each test gets a fresh server whose log records the requests it received, so the
 * log's length shows whether the client retried. `server.clock.skewMs` shifts the service clock
 * against the one the requests are signed by.
 */
const keyA: TestKey = { accessKeyId: 'AKIAQUEUEA', secretAccessKey: 'secret-a', queue: 'restaurant-1' };
const keyB: TestKey = { accessKeyId: 'AKIAQUEUEB', secretAccessKey: 'secret-b', queue: 'restaurant-2' };
const unmade: TestKey = { accessKeyId: 'AKIAUNMADE', secretAccessKey: 'secret-u', queue: 'restaurant-3' };
const HOUR = 60 * 60 * 1000;

let server: TestSqsServer;

beforeEach(async () => {
  // `unmade` is known to both lookups but not passed to `startSqsServer`, so its requests pass the
  // signature and ownership checks and then find no queue.
  const keys = [keyA, keyB, unmade];
  server = await startSqsServer([keyA, keyB], {
    keyFor: (id) => keys.find((k) => k.accessKeyId === id),
    queueFor: (id) => keys.find((k) => k.accessKeyId === id)?.queue,
  });
});

afterEach(async () => {
  await server.close();
});

/** One GetQueueAttributes through the real client; resolves with the error, or undefined on success. */
async function attributesError(
  key: TestKey,
  queueUrl: string,
  signer: SqsMode = 'sqs',
  via: SqsMode = signer,
): Promise<unknown> {
  // `signer` sets the service name in the signature and `via` the endpoint it is sent to. They
  // agree unless a test splits them on purpose.
  const client = sqsClient(server, key, signer, { endpoint: endpointFor(server, via) });
  try {
    await client.send(new GetQueueAttributesCommand({ QueueUrl: queueUrl, AttributeNames: ['All'] }));
    return undefined;
  } catch (error) {
    return error;
  } finally {
    client.destroy();
  }
}

describe('who may call', () => {
  it.each<SqsMode>(['sqs', 'execute-api'])('accepts a request signed for %s on its own endpoint', async (via) => {
    server.service.send(keyA.queue, 'through either door');
    const client = sqsClient(server, keyA, via);
    const { Messages } = await client.send(new ReceiveMessageCommand({ QueueUrl: server.queueUrl(keyA.queue, via) }));
    client.destroy();
    expect(Messages?.[0]?.Body).toBe('through either door');
    // The logged path proves which door was used, since the reply is the same through both.
    expect(server.log.map((r) => r.path)).toEqual([via === 'sqs' ? '/' : '/sqs-proxy/']);
  });

  it('refuses a wrong secret once, without the client retrying', async () => {
    // The access key id stays valid, so the key is found and only the signature is wrong.
    const error = await attributesError({ ...keyA, secretAccessKey: 'not-the-secret' }, server.queueUrl(keyA.queue));
    expect(error).toMatchObject({ name: 'SignatureDoesNotMatch', $metadata: { httpStatusCode: 403 } });
    // One entry means the client took the refusal as final and did not send again.
    expect(server.log).toHaveLength(1);
  });

  it('refuses a key it never handed out', async () => {
    const stranger = { accessKeyId: 'AKIASTRANGER', secretAccessKey: 'whatever', queue: keyA.queue };
    const error = await attributesError(stranger, server.queueUrl(keyA.queue));
    expect(error).toMatchObject({ name: 'InvalidClientTokenId', $metadata: { httpStatusCode: 403 } });
    expect(server.log).toHaveLength(1);
  });

  it.each<SqsMode>(['sqs', 'execute-api'])('keeps a key pair to its own queue (%s)', async (via) => {
    // B's queue exists, yet the answer is a denial, because ownership is compared before the queue
    // is looked up.
    const error = await attributesError(keyA, server.queueUrl(keyB.queue, via), via);
    expect(error).toMatchObject({ name: 'AccessDenied', $metadata: { httpStatusCode: 403 } });
  });

  // The two cases reach the same error at different points: the unmade queue passes the ownership
  // check and is then not found, while the other account id is refused as the URL is parsed. The
  // URLs are functions because `server` is not set when the table is built.
  it.each([
    ['a queue not made yet', unmade, () => server.queueUrl(unmade.queue)],
    ['another account', keyA, () => `${server.origin}/123456789012/${keyA.queue}`],
  ])('reports a missing queue for %s', async (_name, key, url) => {
    const error = await attributesError(key, url());
    expect(error).toBeInstanceOf(QueueDoesNotExist);
  });

  it.each([
    ['standard signing on the proxy path', 'sqs', 'execute-api'],
    ['proxy signing on the standard path', 'execute-api', 'sqs'],
  ] as const)('refuses %s', async (_name, signer, via) => {
    // Each door verifies against its own service name, so a signature made for the other one does
    // not match even though key and secret are right.
    const error = await attributesError(keyA, server.queueUrl(keyA.queue, via), signer, via);
    expect(error).toMatchObject({ name: 'SignatureDoesNotMatch', $metadata: { httpStatusCode: 403 } });
    expect(server.log).toHaveLength(1);
  });
});

describe('clock skew', () => {
  it.each([
    ['an hour ahead', HOUR],
    ['an hour behind', -HOUR],
  ])('refuses the first attempt when the service clock is %s, then the client corrects itself', async (_name, skew) => {
    server.clock.skewMs = skew;
    expect(await attributesError(keyA, server.queueUrl(keyA.queue))).toBeUndefined();
    // The client takes the service's time from the refused reply, signs again with the corrected
    // clock and succeeds, hence exactly one 403 before the 200.
    expect(server.log.map((r) => r.status)).toEqual([403, 200]);
  });

  it('names the expired signing time and always sends the service date', async () => {
    server.clock.skewMs = HOUR;
    // A raw request does not correct itself and retry, so the first refusal can be examined.
    const reply = await rawRequest(server, {
      key: keyA,
      target: 'AmazonSQS.GetQueueAttributes',
      body: JSON.stringify({ QueueUrl: server.queueUrl(keyA.queue) }),
    });
    expect(reply.status).toBe(403);
    expect(reply.headers['x-amzn-query-error']).toBe('SignatureDoesNotMatch;Sender');
    expect(JSON.parse(reply.body).message).toMatch(/^Signature expired: \d{8}T\d{6}Z is now earlier than/);
    // The date has to follow the skewed service clock, since that is what a client corrects itself
    // by. Five seconds allow for whole-second dates and a slow run.
    expect(Math.abs(Date.parse(String(reply.headers.date)) - (Date.now() + HOUR))).toBeLessThan(5000);
  });

  it('accepts signing times within five minutes', async () => {
    server.clock.skewMs = 4 * 60 * 1000;
    expect(await attributesError(keyA, server.queueUrl(keyA.queue))).toBeUndefined();
    // A single entry shows the request was accepted as first signed; success alone could also come
    // from a corrected retry.
    expect(server.log).toHaveLength(1);
  });
});

describe('tampering', () => {
  // Both bodies are valid requests that differ only in the number, 1 against 9, so a refusal can
  // come only from the signature. They are functions because the queue URL exists only once a
  // server is running.
  const signedBody = () => JSON.stringify({ QueueUrl: server.queueUrl(keyA.queue), MaxNumberOfMessages: 1 });
  const changedBody = () => JSON.stringify({ QueueUrl: server.queueUrl(keyA.queue), MaxNumberOfMessages: 9 });

  it('refuses a body changed after signing', async () => {
    const reply = await rawRequest(server, {
      key: keyA,
      target: 'AmazonSQS.ReceiveMessage',
      signedBody: signedBody(),
      body: changedBody(),
    });
    expect(reply.status).toBe(403);
    expect(reply.headers['x-amzn-query-error']).toBe('SignatureDoesNotMatch;Sender');
  });

  it('refuses a changed body even without a content hash header', async () => {
    // With no hash header to compare against, the change shows only if the received bytes
    // themselves go into the signature check.
    const reply = await rawRequest(server, {
      key: keyA,
      target: 'AmazonSQS.ReceiveMessage',
      signedBody: signedBody(),
      body: changedBody(),
      unhashed: true,
    });
    expect(reply.status).toBe(403);
  });

  it('refuses a changed operation header', async () => {
    // The replacement is an operation the service offers, so the 403 cannot be a complaint about
    // an unknown one.
    const reply = await rawRequest(server, {
      key: keyA,
      target: 'AmazonSQS.ReceiveMessage',
      body: signedBody(),
      afterSigning: { 'x-amz-target': 'AmazonSQS.DeleteMessage' },
    });
    expect(reply.status).toBe(403);
  });

  it('accepts the same request unchanged', async () => {
    // The control for the refusals above: the same kind of request passes when nothing is changed.
    // An empty queue answers `{}`, without a `Messages` field.
    const reply = await rawRequest(server, { key: keyA, target: 'AmazonSQS.ReceiveMessage', body: signedBody() });
    expect(reply).toMatchObject({ status: 200, body: '{}' });
  });
});

describe('over HTTP/2', () => {
  const key = { accessKeyId: keyA.accessKeyId, secretAccessKey: keyA.secretAccessKey };
  // `nowMs` is fixed when the tests are collected, while signing happens later; the five minutes
  // of tolerance cover the gap.
  const ctx = { service: 'sqs', region: 'us-east-1', nowMs: Date.now(), keyFor: (id: string) => (id === key.accessKeyId ? key : undefined) };

  /** A request signed for `host`, its Host header then carried as `:authority` when `authority` is given. */
  async function signed(host: string, authority?: string): Promise<SqsRequest> {
    const body = Buffer.from('{"QueueUrl":"x"}');
    const signer = new SignatureV4({ service: 'sqs', region: 'us-east-1', credentials: key, sha256: Sha256 });
    const out = await signer.sign({ method: 'POST', protocol: 'https:', hostname: host.split(':')[0] ?? '', path: '/', query: {}, headers: { host, 'content-type': 'application/x-amz-json-1.0' }, body });
    // Host is taken out after signing, so the signature still covers it and the verifier has to
    // find the value elsewhere.
    const { host: _signedHost, ...rest } = out.headers;
    return { method: 'POST', path: '/', query: '', headers: authority === undefined ? out.headers : { ...rest, ':authority': authority }, body };
  }

  it('reads the signed host from :authority when no Host header came', async () => {
    await expect(verifySignature(await signed('127.0.0.1:4443', '127.0.0.1:4443'), ctx)).resolves.toBe(key.accessKeyId);
  });

  it.each([
    ['another authority', '127.0.0.1:4444'],
    ['no host at all', ''],
  ])('refuses %s', async (_case, authority) => {
    const req = await signed('127.0.0.1:4443', authority);
    // `signed` keeps the Host header only when `authority` is undefined, so it is already gone
    // here. Deleting `:authority` as well leaves the request without any host.
    if (!authority) delete req.headers[':authority'];
    // The other authority differs only in its port, 4444 against 4443, so the port must count as
    // part of the signed host.
    await expect(verifySignature(req, ctx)).rejects.toMatchObject({ code: expect.stringMatching(/SignatureDoesNotMatch/) });
  });
});
