// @vitest-environment node
import {
  ChangeMessageVisibilityCommand,
  DeleteMessageCommand,
  GetQueueAttributesCommand,
  ReceiptHandleIsInvalid,
  ReceiveMessageCommand,
  type SQSClient,
} from '@aws-sdk/client-sqs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawRequest, sqsClient, startSqsServer, type TestKey, type TestSqsServer } from './testServer';

/**
 * Two keys, each with its own queue, let the tests check that one queue's handles and purges do
 * not reach the other.
 */
const keyA: TestKey = { accessKeyId: 'AKIAQUEUEA', secretAccessKey: 'secret-a', queue: 'restaurant-1' };
const keyB: TestKey = { accessKeyId: 'AKIAQUEUEB', secretAccessKey: 'secret-b', queue: 'restaurant-2' };

/**
 * Reassigned by the stale-delete tests. The helpers below read these variables when called, so
 * they follow the current server and client.
 */
let server: TestSqsServer;
let client: SQSClient;
let queueUrl: string;

// A new server for each test keeps messages, held polls and clock changes from carrying over.
beforeEach(async () => {
  server = await startSqsServer([keyA, keyB]);
  client = sqsClient(server, keyA);
  queueUrl = server.queueUrl(keyA.queue);
});

afterEach(async () => {
  client.destroy();
  await server.close();
});

const receive = (input: Omit<ConstructorParameters<typeof ReceiveMessageCommand>[0], 'QueueUrl'> = {}, signal?: AbortSignal) =>
  client.send(new ReceiveMessageCommand({ QueueUrl: queueUrl, ...input }), signal ? { abortSignal: signal } : {});

/**
 * A request reaches the server some time after the client sends it. Tests wait here until the poll
 * is registered, or a send or abort could run first and test something else.
 */
const heldPolls = (count: number) =>
  vi.waitFor(() => expect(server.service.depth(keyA.queue).polling).toBe(count));

describe('receiving and deleting', () => {
  it('delivers a message with its checksum and attributes, and deletes it by receipt handle', async () => {
    // The umlaut and the emoji take several bytes each, which matters because the queue computes
    // the MD5 over the UTF-8 bytes of the body.
    const body = JSON.stringify({ type: 'new_order', data: { order_id: 7, note: 'Grüße 🍕' } });
    const before = Date.now();
    const id = server.service.send(keyA.queue, body);

    const { Messages } = await receive({ MessageSystemAttributeNames: ['SentTimestamp', 'ApproximateReceiveCount'] });
    expect(Messages).toHaveLength(1);
    const [message] = Messages ?? [];
    expect(message).toMatchObject({ MessageId: id, Body: body, Attributes: { ApproximateReceiveCount: '1' } });
    // The attribute travels as a string, and the send may fall in the same millisecond as
    // `before`, hence the conversion and the "or equal".
    expect(Number(message?.Attributes?.SentTimestamp)).toBeGreaterThanOrEqual(before);
    expect(server.service.depth(keyA.queue)).toEqual({ visible: 0, inFlight: 1, delayed: 0, polling: 0 });

    await client.send(new DeleteMessageCommand({ QueueUrl: queueUrl, ReceiptHandle: message?.ReceiptHandle }));
    expect(server.service.messages(keyA.queue)).toEqual([]);
    // Deleting again with the same handle is harmless, as on SQS.
    await client.send(new DeleteMessageCommand({ QueueUrl: queueUrl, ReceiptHandle: message?.ReceiptHandle }));
  });

  it('answers an empty queue with no messages', async () => {
    expect((await receive()).Messages).toBeUndefined();
  });

  it('refuses receipt handles that are forged or belong to another queue', async () => {
    server.service.send(keyB.queue, 'for B');
    const clientB = sqsClient(server, keyB);
    const { Messages } = await clientB.send(new ReceiveMessageCommand({ QueueUrl: server.queueUrl(keyB.queue) }));
    clientB.destroy();
    // A genuine handle, but its mac covers the name of queue B, so it does not verify for queue A.
    const foreign = Messages?.[0]?.ReceiptHandle ?? '';
    server.service.send(keyA.queue, 'for A');
    const [mine] = (await receive()).Messages ?? [];
    // Has the right shape: three parts and a mac of 43 characters, the length of a SHA-256 digest
    // in base64url. It therefore gets past the part count and the length check and fails on the
    // mac comparison itself; 'junk' already fails on the part count.
    const forged = `${mine?.MessageId}.AAAA.${'x'.repeat(43)}`;

    for (const handle of [foreign, forged, 'junk']) {
      const error = await client
        .send(new DeleteMessageCommand({ QueueUrl: queueUrl, ReceiptHandle: handle }))
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReceiptHandleIsInvalid);
    }
    // Both messages are still held, so none of the three refused deletes removed anything.
    expect(server.service.depth(keyB.queue)).toMatchObject({ inFlight: 1 });
    expect(server.service.depth(keyA.queue)).toMatchObject({ inFlight: 1 });
  });

  it('hands out at most MaxNumberOfMessages, oldest first', async () => {
    // With 12 messages the receives give 10, then 2, then none, because the earlier ones are still
    // in flight.
    const bodies = Array.from({ length: 12 }, (_, i) => `message ${i}`);
    for (const body of bodies) server.service.send(keyA.queue, body);
    const first = await receive({ MaxNumberOfMessages: 10 });
    const second = await receive({ MaxNumberOfMessages: 10 });
    const one = await receive();
    expect(first.Messages?.map((m) => m.Body)).toEqual(bodies.slice(0, 10));
    expect(second.Messages?.map((m) => m.Body)).toEqual(bodies.slice(10));
    expect(one.Messages).toBeUndefined();
  });

  it('reports the queue depth through GetQueueAttributes as strings', async () => {
    server.service.send(keyA.queue, 'one');
    server.service.send(keyA.queue, 'two');
    // No maximum is named, so this takes one of the two messages and leaves one visible and one in
    // flight.
    await receive();
    const { Attributes } = await client.send(new GetQueueAttributesCommand({ QueueUrl: queueUrl, AttributeNames: ['All'] }));
    expect(Attributes).toMatchObject({
      ApproximateNumberOfMessages: '1',
      ApproximateNumberOfMessagesNotVisible: '1',
      VisibilityTimeout: '30',
      MaximumMessageSize: '1048576',
      QueueArn: `arn:aws:sqs:us-east-1:000000000000:${keyA.queue}`,
    });
    // Without attribute names the reply leaves out Attributes instead of sending them all.
    const none = await client.send(new GetQueueAttributesCommand({ QueueUrl: queueUrl }));
    expect(none.Attributes).toBeUndefined();
  });
});

describe('visibility timeout', () => {
  it('hides a received message and delivers it again, counted, once the timeout ends', async () => {
    server.clock.scale = 0.02;
    server.service.send(keyA.queue, 'retry me');
    const first = await receive({ VisibilityTimeout: 10 }); // 200 ms at this time scale
    expect(first.Messages).toHaveLength(1);
    expect((await receive()).Messages).toBeUndefined();

    // A held poll picks the message up the moment it is visible again.
    const again = await receive({ WaitTimeSeconds: 20, MessageSystemAttributeNames: ['ApproximateReceiveCount'] });
    expect(again.Messages?.[0]).toMatchObject({ Body: 'retry me', Attributes: { ApproximateReceiveCount: '2' } });
    // Each receive issues a handle with a new random nonce, so the handles differ although the
    // message id is the same.
    expect(again.Messages?.[0]?.ReceiptHandle).not.toBe(first.Messages?.[0]?.ReceiptHandle);
    expect(server.service.messages(keyA.queue)).toEqual([
      expect.objectContaining({ body: 'retry me', receiveCount: 2, visible: false }),
    ]);
  });

  it('uses 30 seconds when the request names none', async () => {
    server.clock.scale = 0.01; // 30 s -> 300 ms
    server.service.send(keyA.queue, 'default timeout');
    await receive();
    // 50 ms into a 300 ms timeout the message must still be hidden, which rules out a default near
    // zero.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await receive()).Messages).toBeUndefined();
    await vi.waitFor(() => expect(server.service.depth(keyA.queue).visible).toBe(1));
  });
});

describe('long polling', () => {
  it('returns as soon as a message is sent, well before the wait ends', async () => {
    // At real time the poll would last 20 s, so an answer in under 10 s must come from the message
    // and not from the wait ending.
    server.clock.scale = 1;
    const started = Date.now();
    const poll = receive({ WaitTimeSeconds: 20 });
    setTimeout(() => server.service.send(keyA.queue, 'arrived'), 50);
    const { Messages } = await poll;
    expect(Messages?.[0]?.Body).toBe('arrived');
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('ends empty when the wait runs out', async () => {
    const { Messages } = await receive({ WaitTimeSeconds: 5 }); // 50 ms at the test time scale
    expect(Messages).toBeUndefined();
  });

  it('dates a held reply from the service clock at the moment it is sent', async () => {
    server.clock.scale = 1;
    // Sent as a raw request because the test reads the status and the date header of the reply.
    const poll = rawRequest(server, {
      key: keyA,
      target: 'AmazonSQS.ReceiveMessage',
      body: JSON.stringify({ QueueUrl: queueUrl, WaitTimeSeconds: 20 }),
    });
    await heldPolls(1);
    // The clock moves while the poll is held. A date taken on arrival would show almost no
    // difference; one taken on sending is about 4 minutes ahead, and the 3-minute limit leaves
    // room for delay.
    server.clock.skewMs = 4 * 60 * 1000;
    server.service.send(keyA.queue, 'late');
    const reply = await poll;
    expect(reply.status).toBe(200);
    expect(Date.parse(String(reply.headers.date)) - Date.now()).toBeGreaterThan(3 * 60 * 1000);
  });

  it('lets go of a poll whose caller aborted, so the next message is not lost to it', async () => {
    server.clock.scale = 1;
    const controller = new AbortController();
    const poll = receive({ WaitTimeSeconds: 20 }, controller.signal);
    await heldPolls(1);
    controller.abort();
    await expect(poll).rejects.toMatchObject({ name: 'AbortError' });
    // The client rejects at once, but the server learns of the abort a little later. Sending
    // before the poll is gone could hand it the message.
    await heldPolls(0);
    expect(server.log[0]?.aborted).toBe(true);

    server.service.send(keyA.queue, 'kept');
    // Visible and not in flight: the ended poll did not take the message. The receive count of 1
    // below confirms that this was its first delivery.
    expect(server.service.depth(keyA.queue)).toMatchObject({ visible: 1, inFlight: 0 });
    const { Messages } = await receive({ AttributeNames: ['All'] });
    expect(Messages?.[0]).toMatchObject({ Body: 'kept', Attributes: { ApproximateReceiveCount: '1' } });
  });

  it.each([
    ['purge', (s: TestSqsServer) => s.service.purge(keyA.queue)],
    ['purge of every queue', (s: TestSqsServer) => s.service.purge()],
    ['close', (s: TestSqsServer) => s.service.close()],
  ])('releases held polls with an empty reply on %s', async (_name, release) => {
    server.clock.scale = 1;
    // Leaves one message in flight beside the held poll, so a release has both to deal with.
    // Closing makes that message visible again, yet the poll must still end empty.
    server.service.send(keyA.queue, 'in flight');
    await receive();
    const poll = receive({ WaitTimeSeconds: 20 });
    await heldPolls(1);
    release(server);
    expect((await poll).Messages).toBeUndefined();
  });

  it('drops the messages on purge', async () => {
    server.service.send(keyA.queue, 'one');
    server.service.send(keyB.queue, 'two');
    server.service.purge(keyA.queue);
    expect(server.service.depth(keyA.queue)).toMatchObject({ visible: 0, inFlight: 0 });
    expect(server.service.depth(keyB.queue)).toMatchObject({ visible: 1 });
  });
});

describe('sending', () => {
  it('makes a missing queue on send', () => {
    // This name belongs to neither test key; the send alone creates the queue.
    server.service.send('new-queue', 'hello');
    expect(server.service.messages('new-queue')).toEqual([
      expect.objectContaining({ body: 'hello', receiveCount: 0, visible: true }),
    ]);
  });

  // The limit is 1,048,576 bytes. The two-byte case has only 524,289 characters but 1,048,577
  // bytes, so a check on string length would let it through.
  it.each([
    ['an empty body', ''],
    ['a body over 1 MiB', 'x'.repeat(1024 * 1024 + 1)],
    ['a body of 1 MiB and one more byte in two-byte characters', `${'é'.repeat(512 * 1024)}x`],
    ['a control character', 'bell \u0007'],
    ['a lone surrogate', 'broken \uD800'],
  ])('refuses %s', (_name, body) => {
    // `send` throws directly instead of returning a rejected promise, and the refused body must
    // not be stored.
    expect(() => server.service.send(keyA.queue, body)).toThrow(RangeError);
    expect(server.service.messages(keyA.queue)).toEqual([]);
  });
});

describe('large messages', () => {
  it('takes a body of exactly 1 MiB and hands it to the real client with its checksum', async () => {
    // Two-byte characters: the limit counts UTF-8 bytes, not characters.
    const body = `${'é'.repeat(512 * 1024 - 1)}ok`;
    // 524,287 two-byte characters plus "ok" make 1,048,574 + 2 bytes, exactly the limit.
    expect(Buffer.byteLength(body, 'utf8')).toBe(1024 * 1024);
    server.service.send(keyA.queue, body);
    const { Messages } = await receive();
    expect(Messages?.[0]?.Body).toBe(body);
  });
});

describe('changing the visibility of a received message', () => {
  const change = (handle: string | undefined, seconds: number) =>
    client.send(new ChangeMessageVisibilityCommand({ QueueUrl: queueUrl, ReceiptHandle: handle, VisibilityTimeout: seconds }));

  it('keeps a message hidden longer, from the moment of the change', async () => {
    server.clock.scale = 0.02;
    server.service.send(keyA.queue, 'slow work');
    const [message] = (await receive({ VisibilityTimeout: 5 })).Messages ?? []; // 100 ms
    await change(message?.ReceiptHandle, 30); // 600 ms from now
    // By 250 ms the first timeout of 100 ms would have ended, while the new one still has about
    // 350 ms to run. A message still hidden here shows that the change replaced the old timer.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(server.service.depth(keyA.queue)).toMatchObject({ visible: 0, inFlight: 1 });
    await vi.waitFor(() => expect(server.service.depth(keyA.queue)).toMatchObject({ visible: 1, inFlight: 0 }), { timeout: 2000 });
  });

  it('with 0 gives the message back at once, to a poll that waits', async () => {
    // At real time the default 30 s timeout outlasts the 20 s wait, so the poll can receive this
    // message only through the change to 0.
    server.clock.scale = 1;
    server.service.send(keyA.queue, 'give back');
    const [message] = (await receive()).Messages ?? [];
    const poll = receive({ WaitTimeSeconds: 20, MessageSystemAttributeNames: ['ApproximateReceiveCount'] });
    await heldPolls(1);
    await change(message?.ReceiptHandle, 0);
    expect((await poll).Messages?.[0]).toMatchObject({ Body: 'give back', Attributes: { ApproximateReceiveCount: '2' } });
  });

  // Each row prepares the state and returns the handle to try. The expected code tells the cases
  // apart: a handle that does not verify, a message no longer in flight, and a genuine handle that
  // no longer holds a message.
  it.each([
    ['a forged handle', 'ReceiptHandleIsInvalid', async () => 'junk'],
    ['a message that is visible again', 'MessageNotInflight', async (handle: string) => {
      await change(handle, 0);
      return handle;
    }],
    ['a deleted message', 'InvalidParameterValue', async (handle: string) => {
      await client.send(new DeleteMessageCommand({ QueueUrl: queueUrl, ReceiptHandle: handle }));
      return handle;
    }],
    ['the handle of an earlier receive', 'InvalidParameterValue', async (handle: string) => {
      // Giving the message back and receiving it again puts it in flight under a new handle, so
      // the returned one is genuine but replaced.
      await change(handle, 0);
      await receive();
      return handle;
    }],
  ])('refuses %s with %s', async (_name, code, prepare) => {
    server.service.send(keyA.queue, 'changed');
    const [message] = (await receive()).Messages ?? [];
    const handle = await prepare(message?.ReceiptHandle ?? '');
    await expect(change(handle, 60)).rejects.toMatchObject({ name: code });
  });

  it('refuses a timeout beyond 12 hours', async () => {
    server.service.send(keyA.queue, 'too long');
    const [message] = (await receive()).Messages ?? [];
    // 43,201 seconds is one past the maximum, so the range check refuses it before the queue is
    // asked.
    await expect(change(message?.ReceiptHandle, 12 * 3600 + 1)).rejects.toMatchObject({ name: 'InvalidParameterValue' });
  });
});

describe('deleting with a stale receipt handle', () => {
  /** Receives a message twice (its visibility timeout ended in between); both receipt handles. */
  async function receivedTwice(): Promise<[string, string]> {
    server.clock.scale = 0.01;
    server.service.send(keyA.queue, 'twice');
    const [first] = (await receive({ VisibilityTimeout: 1 })).Messages ?? []; // 10 ms
    // The message may still be hidden for a few milliseconds, so this is a long poll that takes it
    // once the first timeout ends.
    const [second] = (await receive({ WaitTimeSeconds: 20 })).Messages ?? [];
    return [first?.ReceiptHandle ?? '', second?.ReceiptHandle ?? ''];
  }

  const remove = (handle: string) => client.send(new DeleteMessageCommand({ QueueUrl: queueUrl, ReceiptHandle: handle }));

  it('deletes the message, as SQS mostly does, while the fault is off', async () => {
    const [stale] = await receivedTwice();
    // The server was started without the fault, so a verified handle deletes even though a later
    // receive replaced it.
    await remove(stale);
    expect(server.service.messages(keyA.queue)).toEqual([]);
  });

  // The two ways a handle goes stale: another receive has replaced it, or the timeout ended and
  // nobody holds the message.
  it.each([
    ['a later receive took the message', async () => (await receivedTwice())[0]],
    ['its visibility timeout ended', async () => {
      server.clock.scale = 0.01;
      server.service.send(keyA.queue, 'expired');
      const [message] = (await receive({ VisibilityTimeout: 1 })).Messages ?? [];
      // The delete must come after the timeout has ended. Before that the handle is still current
      // and would delete the message even with the fault on.
      await vi.waitFor(() => expect(server.service.depth(keyA.queue).visible).toBe(1));
      return message?.ReceiptHandle ?? '';
    }],
  ])('with the fault on, answers success and keeps the message when %s', async (_name, staleHandle) => {
    // The fault is an option given at start, so the server from `beforeEach` is closed and the
    // shared variables are pointed at a new one, which `afterEach` then closes.
    await server.close();
    // The server gets a function that reads this variable, so the fault can be switched off
    // between two deletes without a restart.
    let keep = true;
    server = await startSqsServer([keyA, keyB], { keepStaleDeletes: () => keep });
    client = sqsClient(server, keyA);
    queueUrl = server.queueUrl(keyA.queue);
    const handle = await staleHandle();
    // The reply is a success and `remove` does not reject; only the stored message shows that
    // nothing was deleted. The same handle deletes it once the fault is off.
    await remove(handle);
    expect(server.service.messages(keyA.queue)).toHaveLength(1);
    keep = false;
    await remove(handle);
    expect(server.service.messages(keyA.queue)).toEqual([]);
  });

  it('with the fault on, still deletes by the latest handle', async () => {
    await server.close();
    server = await startSqsServer([keyA, keyB], { keepStaleDeletes: () => true });
    client = sqsClient(server, keyA);
    queueUrl = server.queueUrl(keyA.queue);
    // The second receive uses the default timeout, 30 s or 300 ms at this scale. `latest` must be
    // used within that time, since afterwards it is stale too and the message would be kept.
    const [stale, latest] = await receivedTwice();
    await remove(stale);
    expect(server.service.messages(keyA.queue)).toHaveLength(1);
    await remove(latest);
    expect(server.service.messages(keyA.queue)).toEqual([]);
  });
});
