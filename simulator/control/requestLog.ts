import { maskedQuery, maskSecrets, type SecretValues } from '../http/mask';

export interface RequestRecord {
  /** Arrival number, from 1. */
  seq: number;
  time: string;
  method: string;
  /** The path as received, without the query, credentials masked. */
  path: string;
  /** Query keys and values, credentials masked. */
  query: Record<string, string>;
  /** The decoded body (JSON value, form fields or text), credentials masked; null when empty. */
  body: unknown;
  contentType: string | null;
  /** Set when the reply has gone out; null while the request is still open (a long poll); 0 when never answered. */
  status: number | null;
  /** The connection was cut by a fault instead of being answered. */
  dropped?: boolean;
  /** The client closed the connection before the answer went out. */
  aborted?: boolean;
  /** SQS operation name for queue requests, such as "ReceiveMessage". */
  operation?: string;
  /** "sqs" or "execute-api" for queue requests. */
  queueMode?: string;
  durationMs?: number;
}

const LIMIT = 10_000;

/** A request as it arrived, before masking. */
export type ArrivedRequest = Omit<RequestRecord, 'seq' | 'status' | 'query'> & { query: URLSearchParams };

/** Every catalogue and queue request, oldest first, for tests and the admin page. */
export class RequestLog {
  private records: RequestRecord[] = [];
  private seq = 0;

  /** Credentials issued by the service are masked by value in the path, the query and the body. */
  constructor(private readonly secrets: SecretValues) {}

  add(request: ArrivedRequest): RequestRecord {
    const entry: RequestRecord = {
      ...request,
      seq: ++this.seq,
      status: null,
      path: this.secrets.scrub(request.path),
      query: maskedQuery(request.query, this.secrets),
      body: maskSecrets(request.body, this.secrets),
    };
    this.records.push(entry);
    if (this.records.length > LIMIT) this.records.splice(0, this.records.length - LIMIT);
    return entry;
  }

  list(since = 0): RequestRecord[] {
    return this.records.filter((r) => r.seq > since);
  }

  clear(): void {
    this.records = [];
  }
}
