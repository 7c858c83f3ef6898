import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Sha256 } from '@aws-crypto/sha256-js';
import { SQSClient, type SQSClientConfig } from '@aws-sdk/client-sqs';
import { SignatureV4 } from '@smithy/signature-v4';
import { SQS_CORS_HEADERS, SqsService, type SqsMode, type SqsOptions } from './index';

/** A key pair and the one queue it may use. */
export interface TestKey {
  accessKeyId: string;
  secretAccessKey: string;
  queue: string;
}

export interface ServedRequest {
  path: string;
  target: string | undefined;
  status: number | undefined;
  /** The caller went away before the reply was written. */
  aborted: boolean;
}

export interface TestSqsServer {
  origin: string;
  service: SqsService;
  /** Every request seen, in arrival order. */
  log: ServedRequest[];
  /** Offset of the service clock from real time, changeable while running. */
  clock: { skewMs: number; scale: number };
  queueUrl(queue: string, via?: SqsMode): string;
  close(): Promise<void>;
}

export const TEST_ACCOUNT = '000000000000';
export const PROXY_PREFIX = '/sqs-proxy';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function modeOf(req: IncomingMessage, path: string, service: SqsService): SqsMode | undefined {
  if (path === PROXY_PREFIX || path.startsWith(`${PROXY_PREFIX}/`)) return 'execute-api';
  return req.method === 'POST' && path === '/' && service.isSqsRequest(req.headers) ? 'sqs' : undefined;
}

/** A minimal HTTP front for the queue on a free loopback port, routed the way the stand-in routes it. */
export async function startSqsServer(keys: TestKey[], overrides: Partial<SqsOptions> = {}): Promise<TestSqsServer> {
  const clock = { skewMs: 0, scale: 0.01 };
  const service = new SqsService({
    region: 'us-east-1',
    accountId: TEST_ACCOUNT,
    now: () => Date.now() + clock.skewMs,
    timeScale: () => clock.scale,
    keyFor: (id) => keys.find((k) => k.accessKeyId === id),
    queueFor: (id) => keys.find((k) => k.accessKeyId === id)?.queue,
    ...overrides,
  });
  for (const key of keys) service.ensureQueue(key.queue);
  const log: ServedRequest[] = [];

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const [path = '/', query = ''] = (req.url ?? '/').split('?', 2);
    const target = req.headers['x-amz-target'];
    const entry: ServedRequest = { path, target: typeof target === 'string' ? target : undefined, status: undefined, aborted: false };
    log.push(entry);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, SQS_CORS_HEADERS).end();
      return;
    }
    const mode = modeOf(req, path, service);
    const body = await readBody(req);
    if (!mode) {
      res.writeHead(404).end();
      return;
    }
    const controller = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) {
        entry.aborted = true;
        controller.abort();
      }
    });
    const reply = await service.handle(
      { method: req.method ?? 'GET', path, query, headers: req.headers, body, signal: controller.signal },
      mode,
    );
    if (controller.signal.aborted) return;
    entry.status = reply.status;
    res.writeHead(reply.status, reply.headers).end(reply.body);
  };

  const server = createServer((req, res) => {
    serve(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    service,
    log,
    clock,
    queueUrl: (queue, via = 'sqs') => `${origin}${via === 'sqs' ? '' : PROXY_PREFIX}/${TEST_ACCOUNT}/${queue}`,
    close: async () => {
      service.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The client endpoint for each door: the origin for the queue itself, origin + prefix for the proxy. */
export function endpointFor(server: TestSqsServer, via: SqsMode): string {
  return via === 'sqs' ? server.origin : `${server.origin}${PROXY_PREFIX}`;
}

/** The real client, signing for `via` ('sqs' or 'execute-api') and sent to that door unless `extra` says otherwise. */
export function sqsClient(server: TestSqsServer, key: TestKey, via: SqsMode = 'sqs', extra: Partial<SQSClientConfig> = {}): SQSClient {
  const credentials = { accessKeyId: key.accessKeyId, secretAccessKey: key.secretAccessKey };
  return new SQSClient({
    region: 'us-east-1',
    credentials,
    endpoint: endpointFor(server, via),
    ...(via === 'execute-api'
      ? { signer: new SignatureV4({ service: 'execute-api', region: 'us-east-1', credentials, sha256: Sha256 }) }
      : {}),
    ...extra,
  });
}

export interface RawRequest {
  body: string | Buffer;
  target?: string;
  via?: SqsMode;
  /** Sign with this key; leave out to send no authorization at all. */
  key?: TestKey;
  /** Sign this body but send `body`: a request changed on the way. */
  signedBody?: string;
  /** Sign without the x-amz-content-sha256 header, so the body itself is hashed. */
  unhashed?: boolean;
  method?: string;
  headers?: Record<string, string>;
  /** Headers set after signing. */
  afterSigning?: Record<string, string>;
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One hand-built request, for what the real client would never send. */
export async function rawRequest(server: TestSqsServer, raw: RawRequest): Promise<RawReply> {
  const url = new URL(server.origin);
  const path = raw.via === 'execute-api' ? `${PROXY_PREFIX}/` : '/';
  const method = raw.method ?? 'POST';
  let headers: Record<string, string> = {
    host: url.host,
    'content-type': 'application/x-amz-json-1.0',
    ...(raw.target ? { 'x-amz-target': raw.target } : {}),
    ...raw.headers,
  };
  if (raw.key) {
    const credentials = { accessKeyId: raw.key.accessKeyId, secretAccessKey: raw.key.secretAccessKey };
    const signer = new SignatureV4({ service: raw.via ?? 'sqs', region: 'us-east-1', credentials, sha256: Sha256, applyChecksum: !raw.unhashed });
    const signed = await signer.sign({
      method,
      protocol: 'http:',
      hostname: url.hostname,
      port: Number(url.port),
      path,
      query: {},
      headers,
      body: raw.signedBody ?? raw.body,
    });
    headers = { ...signed.headers, ...raw.afterSigning };
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(raw.body);
  });
}
