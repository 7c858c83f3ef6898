// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startSqsServer, type RawRequest, type TestKey, type TestSqsServer } from './testServer';

/**
 * Fires raw requests at a running server and checks that each refusal carries the expected status,
 * error header, JSON body and a readable date. The cases share one server, started before the
 * first test and closed after the last, so the well-formed request that follows the table also
 * shows that the refusals left it working. The failing callback gets a server of its own, because
 * its key lookup throws for every caller.
 */
const key: TestKey = { accessKeyId: 'AKIAQUEUEA', secretAccessKey: 'secret-a', queue: 'restaurant-1' };

let server: TestSqsServer;
let queueUrl: string;

beforeAll(async () => {
  server = await startSqsServer([key]);
  queueUrl = server.queueUrl(key.queue);
});

afterAll(async () => {
  await server.close();
});

const receive = 'AmazonSQS.ReceiveMessage';
/**
 * `request` is a function because the table is built while tests are collected, before `beforeAll`
 * has set `server` and `queueUrl`. Built eagerly, the case that reads `server.origin` would throw
 * and take the whole file down.
 */
type Case = [name: string, request: () => RawRequest, status: number, code: string];

/**
 * An undefined `target` is left out of the object altogether, which is how the case with no target
 * is made.
 */
const signed = (target: string | undefined, body: string | Buffer): RawRequest => ({
  key,
  body,
  ...(target ? { target } : {}),
});
/** The proxy door takes any request under its prefix, so requests the standard door would not route reach it. */
const viaProxy = (request: RawRequest): RawRequest => ({ ...request, via: 'execute-api' });
const withUrl = (extra: object) => JSON.stringify({ QueueUrl: queueUrl, ...extra });

describe('malformed requests get SQS errors, never a crash', () => {
  it.each<Case>([
    ['a body that is not JSON', () => signed(receive, '{"QueueUrl":'), 400, 'SerializationException'],
    ['a JSON array', () => signed(receive, '[1,2]'), 400, 'SerializationException'],
    ['a JSON string', () => signed(receive, '"hello"'), 400, 'SerializationException'],
    ['bytes that are not UTF-8', () => signed(receive, Buffer.from([0xff, 0xfe, 0x7b])), 400, 'SerializationException'],
    ['deeply nested brackets', () => signed(receive, '['.repeat(100000)), 400, 'SerializationException'],
    ['no QueueUrl', () => signed(receive, '{}'), 400, 'MissingParameter'],
    ['a QueueUrl that is a number', () => signed(receive, '{"QueueUrl":5}'), 400, 'InvalidParameterValue'],
    ['a QueueUrl that is no address', () => signed(receive, '{"QueueUrl":"restaurant-1"}'), 404, 'InvalidAddress'],
    ['a QueueUrl without a queue', () => signed(receive, `{"QueueUrl":"${server.origin}/"}`), 404, 'InvalidAddress'],
    ['MaxNumberOfMessages 11', () => signed(receive, withUrl({ MaxNumberOfMessages: 11 })), 400, 'InvalidParameterValue'],
    ['MaxNumberOfMessages 0', () => signed(receive, withUrl({ MaxNumberOfMessages: 0 })), 400, 'InvalidParameterValue'],
    ['MaxNumberOfMessages 1.5', () => signed(receive, withUrl({ MaxNumberOfMessages: 1.5 })), 400, 'InvalidParameterValue'],
    ['MaxNumberOfMessages as text', () => signed(receive, withUrl({ MaxNumberOfMessages: 'ten' })), 400, 'InvalidParameterValue'],
    ['WaitTimeSeconds 21', () => signed(receive, withUrl({ WaitTimeSeconds: 21 })), 400, 'InvalidParameterValue'],
    ['a negative VisibilityTimeout', () => signed(receive, withUrl({ VisibilityTimeout: -1 })), 400, 'InvalidParameterValue'],
    ['attribute names that are no list', () => signed(receive, withUrl({ AttributeNames: 'All' })), 400, 'InvalidParameterValue'],
    [
      'an unknown queue attribute',
      () => signed('AmazonSQS.GetQueueAttributes', withUrl({ AttributeNames: ['constructor'] })),
      400,
      'InvalidAttributeName',
    ],
    ['DeleteMessage without a handle', () => signed('AmazonSQS.DeleteMessage', withUrl({})), 400, 'MissingParameter'],
    ['an operation it does not offer', () => signed('AmazonSQS.SendMessage', withUrl({ MessageBody: 'x' })), 400, 'InvalidAction'],
    ['a foreign target', () => viaProxy(signed('DynamoDB_20120810.GetItem', '{}')), 400, 'InvalidAction'],
    ['no target at all', () => viaProxy(signed(undefined, withUrl({}))), 400, 'MissingAction'],
    ['no authorization', () => ({ target: receive, body: withUrl({}) }), 403, 'MissingAuthenticationToken'],
    [
      'a garbled authorization',
      () => ({ target: receive, body: withUrl({}), headers: { authorization: 'AWS4-HMAC-SHA256 Credential=x' } }),
      403,
      'IncompleteSignature',
    ],
    ['a GET', () => viaProxy({ ...signed(receive, ''), method: 'GET' }), 405, 'MethodNotAllowed'],
    ['a body over 1 MiB', () => signed(receive, 'x'.repeat(2 * 1024 * 1024)), 413, 'RequestEntityTooLarge'],
  ])('%s', async (_name, request, status, code) => {
    // The request is built only here, once the server is up and the queue URL is known.
    const reply = await rawRequest(server, request());
    expect(reply.status).toBe(status);
    // `Sender` puts the fault with the caller; the failing callback below must answer `Receiver`
    // instead.
    expect(reply.headers['x-amzn-query-error']).toBe(`${code};Sender`);
    expect(JSON.parse(reply.body)).toMatchObject({ __type: `com.amazonaws.sqs#${code}`, message: expect.any(String) });
    // A missing header becomes the text "undefined", which parses to NaN, so this checks both that
    // the date is there and that it can be read.
    expect(Number.isNaN(Date.parse(String(reply.headers.date)))).toBe(false);
  });

  it('still serves well-formed requests afterwards', async () => {
    // Relies on running after the table and on the same queue, which is still empty because no
    // case above puts a message on it.
    server.service.send(key.queue, 'still here');
    const reply = await rawRequest(server, signed(receive, withUrl({})));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).Messages[0].Body).toBe('still here');
  });

  it('answers a failing host callback with a retryable 500', async () => {
    // `handle` turns any error that is not an `SqsError` into an internal failure, so the thrown
    // `Error` should come out as a 500.
    const broken = await startSqsServer([key], {
      keyFor: () => {
        throw new Error('key store down');
      },
    });
    const reply = await rawRequest(broken, signed(receive, withUrl({})));
    // Closed before the assertions, so a failed expectation does not leave this server running.
    await broken.close();
    expect(reply.status).toBe(500);
    expect(reply.headers['x-amzn-query-error']).toBe('InternalFailure;Receiver');
    // The callback's own message must stay inside the host; the reply is built from a new error
    // that does not carry it.
    expect(reply.body).not.toContain('key store down');
  });
});
