// @vitest-environment node
import { DeleteMessageBatchCommand, ReceiveMessageCommand, type SQSClient } from '@aws-sdk/client-sqs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqsClient, startSqsServer, type TestKey, type TestSqsServer } from './testServer';

const key: TestKey = { accessKeyId: 'AKIABATCH', secretAccessKey: 'secret-batch', queue: 'restaurant-batch' };

let server: TestSqsServer;
let client: SQSClient;
let queueUrl: string;

// Each test gets its own server and client, so messages and receipt handles left by one test can't
// reach the next.
beforeEach(async () => {
  server = await startSqsServer([key]);
  client = sqsClient(server, key);
  queueUrl = server.queueUrl(key.queue);
});

afterEach(async () => {
  client.destroy();
  await server.close();
});

/**
 * Sends `count` messages straight through the service, then takes their handles with a single
 * receive through the real client. One receive returns at most 10 messages, so a larger `count`
 * would give back fewer handles than asked for.
 */
async function receiveHandles(count: number): Promise<string[]> {
  for (let i = 0; i < count; i += 1) server.service.send(key.queue, `message ${i}`);
  const { Messages } = await client.send(new ReceiveMessageCommand({ QueueUrl: queueUrl, MaxNumberOfMessages: 10 }));
  return (Messages ?? []).map((m) => m.ReceiptHandle ?? '');
}

describe('DeleteMessageBatch', () => {
  it('deletes every entry it can and names each one that failed, with the real client reading both lists', async () => {
    const [a, b] = await receiveHandles(2);
    // The bad handle sits between two good ones, so the test also shows that a failed entry does
    // not stop the ones after it.
    const reply = await client.send(new DeleteMessageBatchCommand({
      QueueUrl: queueUrl,
      Entries: [{ Id: 'm0', ReceiptHandle: a }, { Id: 'm1', ReceiptHandle: 'junk' }, { Id: 'm2', ReceiptHandle: b }],
    }));
    expect(reply.Successful?.map((e) => e.Id)).toEqual(['m0', 'm2']);
    expect(reply.Failed).toEqual([expect.objectContaining({ Id: 'm1', SenderFault: true, Code: 'ReceiptHandleIsInvalid' })]);
    expect(server.service.messages(key.queue)).toEqual([]);
  });

  // These faults refuse the whole call, so the client throws instead of returning a Failed list.
  // Eleven entries is one over the limit of ten.
  it.each([
    ['no entries', [], 'EmptyBatchRequest'],
    ['eleven entries', Array.from({ length: 11 }, (_, i) => ({ Id: `m${i}`, ReceiptHandle: 'h' })), 'TooManyEntriesInBatchRequest'],
    ['a repeated id', [{ Id: 'm0', ReceiptHandle: 'h' }, { Id: 'm0', ReceiptHandle: 'h' }], 'BatchEntryIdsNotDistinct'],
    ['an id with a space', [{ Id: 'm 0', ReceiptHandle: 'h' }], 'InvalidBatchEntryId'],
  ])('refuses a batch with %s', async (_what, entries, code) => {
    // The catch turns the rejection into a value to check; a batch that was wrongly accepted would
    // yield a reply without the expected name and fail below.
    const error = await client.send(new DeleteMessageBatchCommand({ QueueUrl: queueUrl, Entries: entries })).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: code });
  });

  it('with stale deletes kept, counts a stale entry as deleted and keeps its message, as SQS may', async () => {
    // The replacements go into the shared variables, so afterEach closes this second server; the
    // first has to be closed here.
    await server.close();
    server = await startSqsServer([key], { keepStaleDeletes: () => true });
    client = sqsClient(server, key);
    queueUrl = server.queueUrl(key.queue);
    // At this scale the 1 s visibility timeout below lasts 10 ms, so the first handle goes stale
    // quickly.
    server.clock.scale = 0.01;
    server.service.send(key.queue, 'late');
    server.service.send(key.queue, 'on time');
    const { Messages: first = [] } = await client.send(new ReceiveMessageCommand({ QueueUrl: queueUrl, MaxNumberOfMessages: 1, VisibilityTimeout: 1 }));
    const { Messages: second = [] } = await client.send(new ReceiveMessageCommand({ QueueUrl: queueUrl, MaxNumberOfMessages: 1 }));
    await new Promise((resolve) => setTimeout(resolve, 50)); // past the first message's 10 ms
    const reply = await client.send(new DeleteMessageBatchCommand({
      QueueUrl: queueUrl,
      Entries: [{ Id: 'stale', ReceiptHandle: first[0]?.ReceiptHandle }, { Id: 'fresh', ReceiptHandle: second[0]?.ReceiptHandle }],
    }));
    expect(reply.Successful?.map((e) => e.Id)).toEqual(['stale', 'fresh']);
    // The reply alone can't tell the two entries apart; only the queue's content shows that the
    // stale delete removed nothing.
    expect(server.service.messages(key.queue).map((m) => m.body)).toEqual(['late']);
  });
});
