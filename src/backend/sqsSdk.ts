/**
 * The queue client's library, a chunk of its own: it is loaded when a restaurant opens its queue, so the login
 * screen of a fresh start neither fetches nor compiles it.
 */
export { DeleteMessageBatchCommand, DeleteMessageCommand, GetQueueAttributesCommand, ReceiveMessageCommand, SQSClient } from '@aws-sdk/client-sqs';
export { SignatureV4 } from '@smithy/signature-v4';
export { Sha256 } from '@aws-crypto/sha256-js';
