export interface QueueKeyPair {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface SqsOptions {
  /** Signing region, 'us-east-1'. */
  region: string;
  /** Account part of the queue URLs, e.g. '000000000000'. */
  accountId: string;
  /** The stand-in's clock in ms (already includes any clock-skew fault). */
  now(): number;
  /** 1 = real time; 0.01 = visibility timeouts and waits 100x shorter. */
  timeScale(): number;
  /**
   * Scale of long-poll waits alone; defaults to `timeScale`. A terminal under test keeps its receive waiting at
   * real length, so a message sent meanwhile is answered at once while visibility timeouts stay short.
   */
  waitScale?(): number;
  /** Key pairs handed out with the queue credentials. */
  keyFor(accessKeyId: string): QueueKeyPair | undefined;
  /** The queue name that key pair may use. */
  queueFor(accessKeyId: string): string | undefined;
  /** Whether a delete with a stale receipt handle keeps the message (SQS may do either); false when left out. */
  keepStaleDeletes?(): boolean;
}

/** 'sqs': the standard queue endpoint; 'execute-api': the proxy path, signed for that service name. */
export type SqsMode = 'sqs' | 'execute-api';

export type HeaderMap = Record<string, string | string[] | undefined>;

export interface SqsRequest {
  method: string;
  /** The raw request path as received, prefix included. */
  path: string;
  /** The raw query string, without '?'. */
  query: string;
  headers: HeaderMap;
  body: Buffer;
  signal?: AbortSignal;
}

export interface SqsReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface QueueDepth {
  visible: number;
  inFlight: number;
  delayed?: number;
  /** Long polls held open on the queue right now. */
  polling?: number;
}

export interface QueueMessageView {
  messageId: string;
  body: string;
  receiveCount: number;
  visible: boolean;
}
