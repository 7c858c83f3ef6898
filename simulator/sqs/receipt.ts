import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Receipt handles that prove themselves: `messageId.nonce.mac`, the mac binding both to the queue.
 * A forged or foreign handle is recognised without keeping every handle ever issued.
 */
export class ReceiptHandles {
  private readonly key = randomBytes(32);

  issue(queueName: string, messageId: string): string {
    const nonce = randomBytes(12).toString('base64url');
    return `${messageId}.${nonce}.${this.mac(queueName, messageId, nonce)}`;
  }

  /** The message id the handle was issued for, or undefined when the handle is not one of ours for this queue. */
  messageIdOf(queueName: string, handle: string): string | undefined {
    const parts = handle.split('.');
    if (parts.length !== 3) return undefined;
    const [messageId, nonce, mac] = parts as [string, string, string];
    const expected = Buffer.from(this.mac(queueName, messageId, nonce));
    const given = Buffer.from(mac);
    return expected.length === given.length && timingSafeEqual(expected, given) ? messageId : undefined;
  }

  private mac(queueName: string, messageId: string, nonce: string): string {
    return createHmac('sha256', this.key).update(`${queueName}\0${messageId}\0${nonce}`).digest('base64url');
  }
}
