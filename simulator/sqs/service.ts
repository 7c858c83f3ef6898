import type { HeaderMap, QueueDepth, QueueMessageView, SqsMode, SqsOptions, SqsReply, SqsRequest } from './types';

/** The stand-in's SQS-compatible queues. The wire handling lands in the next commit; the shape is final. */
export class SqsService {
  constructor(private readonly opts: SqsOptions) {}

  ensureQueue(_name: string): void {}

  send(_name: string, _body: string): string {
    return '';
  }

  depth(_name: string): QueueDepth {
    return { visible: 0, inFlight: 0, delayed: 0 };
  }

  messages(_name: string): QueueMessageView[] {
    return [];
  }

  handle(_req: SqsRequest, _mode: SqsMode): Promise<SqsReply> {
    return Promise.resolve({
      status: 503,
      headers: { date: new Date(this.opts.now()).toUTCString() },
      body: '',
    });
  }

  purge(_name?: string): void {}

  close(): void {}

  isSqsRequest(headers: HeaderMap): boolean {
    const target = headers['x-amz-target'];
    return typeof target === 'string' && target.startsWith('AmazonSQS.');
  }
}
