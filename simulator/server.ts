import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo, Server as NetServer, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { catalogueRoutes } from './catalogue/index';
import { deviceCodeApiSecret as configuredDeviceSecret } from './config';
import { Control } from './control';
import type { RequestRecord } from './control/requestLog';
import { controlRoutes } from './control/routes';
import { HttpError } from './errors';
import { bodyForLog, decodeBody, readRaw } from './http/body';
import { CorsPolicy } from './http/cors';
import { html, json, type Reply } from './http/reply';
import { Router, paramReader, type RequestContext } from './http/router';
import { serveFile } from './http/static';
import { compressReply } from './http/compress';
import { selfSignedCertificate, sharedPort, type Certificate } from './http/tls';
import type { Rng } from './model/random';
import { menuPageRoutes } from './pages/menuPage';
import { PROXY_PREFIX, QUEUE_ACCOUNT } from './queue/hub';
import { SQS_CORS_HEADERS, type SqsMode } from './sqs';
import { StandIn } from './standIn';

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** 127.0.0.1 unless given. */
  host?: string;
  /** The built terminal, served at "/". */
  distDir?: string;
  /** 1 = real time; smaller values shorten queue waits, visibility timeouts, fault delays and the scenario. */
  timeScale?: number;
  /** Scale of queue long-poll waits alone (1 keeps a receive waiting its full time); the time scale by default. */
  waitScale?: number;
  /** Start the scenario a little after the first login (off unless asked for). */
  scenario?: boolean;
  /** New orders per minute placed by the scenario; 1 by default. */
  scenarioRate?: number;
  /** Defaults to DEVICE_CODE_API_SECRET or deploy.defaults.json. */
  deviceCodeApiSecret?: string;
  /** Path of the main base; "/" by default. */
  mainBase?: string;
  /** Path of the white-label base; "/wl/" by default. */
  wlBase?: string;
  /** Browser origins besides the stand-in's own and loopback ones that may call the catalogue. */
  corsOrigins?: string[];
  /** Random source of the order factory and scenario (tests pass a seeded one). */
  rng?: Rng;
  /**
   * Also answer over TLS on the same port, HTTP/2 or HTTP/1.1 as the client offers, with a self-signed certificate
   * made at start: browsers then multiplex every request on one connection, as with the real service. Off unless asked.
   */
  tls?: boolean;
}

export interface StandInServer {
  /** Origin of the server, such as http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  port: number;
  host: string;
  /** The main base, ending in "/". */
  apiURL: string;
  /** The white-label base, ending in "/". */
  wlApiURL: string;
  /** The admin page. */
  adminUrl: string;
  /** With `tls`: the same server's https origin (no trailing slash), and the certificate a client must accept. */
  secureUrl?: string;
  certificate?: string;
  control: Control;
  close(): Promise<void>;
}

const adminDir = fileURLToPath(new URL('./pages/admin/', import.meta.url));
const assetsDir = fileURLToPath(new URL('./pages/assets/', import.meta.url));

const PAGE_POLICY = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'self'";

function basePath(value: string | undefined, fallback: string): string {
  const path = value ?? fallback;
  const withSlashes = `/${path.replace(/^\/+|\/+$/g, '')}/`.replace(/^\/\/$/, '/');
  return withSlashes;
}

/** A request over HTTP/1.1 (plain or TLS) or HTTP/2; the handling reads only what both forms share. */
type Incoming = IncomingMessage | Http2ServerRequest;
type Outgoing = ServerResponse | Http2ServerResponse;

const acceptEncoding = (req: Incoming): string | undefined => {
  const header = req.headers['accept-encoding'];
  return Array.isArray(header) ? header.join(',') : header;
};

const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

function errorReply(error: unknown): Reply {
  if (error instanceof HttpError) return json({ success: false, error: error.message, ...error.extra }, error.status);
  console.error(`stand-in: ${error instanceof Error ? error.message : String(error)}`);
  return json({ success: false, error: 'Internal error.' }, 500);
}

function sqsFault(status: number, body: string | undefined): Reply {
  const code = status >= 500 ? 'InternalError' : 'InvalidParameterValue';
  return {
    status,
    headers: {
      'content-type': 'application/x-amz-json-1.0',
      'x-amzn-query-error': `${code};${status >= 500 ? 'Receiver' : 'Sender'}`,
    },
    body: body ?? JSON.stringify({ __type: `com.amazonaws.sqs#${code}`, message: 'Injected fault' }),
  };
}

/** A request held without an answer: it ends only when the client gives up or the stand-in closes. */
const untilGivenUp = (signal: AbortSignal): Promise<void> =>
  new Promise((resolve) => {
    if (signal.aborted) return resolve();
    signal.addEventListener('abort', () => resolve(), { once: true });
  });

const sleep = (ms: number, signal: AbortSignal): Promise<void> =>
  new Promise((resolve) => {
    if (ms <= 0 || signal.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/** Starts the ordering-service stand-in. */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandInServer> {
  const standIn = new StandIn({
    timeScale: opts.timeScale ?? 1,
    waitScale: opts.waitScale,
    deviceCodeApiSecret: opts.deviceCodeApiSecret ?? configuredDeviceSecret(),
    scenarioAutoStart: opts.scenario ?? false,
    scenarioRate: opts.scenarioRate ?? 1,
    rng: opts.rng,
  });
  const mainBase = basePath(opts.mainBase, '/');
  const wlBase = basePath(opts.wlBase, '/wl/');
  const catalogue = new Router([...catalogueRoutes(standIn), ...menuPageRoutes(standIn)]);
  const control = new Router(controlRoutes(standIn));
  const cors = new CorsPolicy(opts.corsOrigins ?? []);
  const host = opts.host ?? '127.0.0.1';
  let ownOrigin = '';
  let secureOrigin = '';

  const originOf = (req: Incoming): string => {
    // HTTP/2 names the host in the :authority pseudo-header instead of Host.
    const header = req.headers.host ?? req.headers[':authority'];
    const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
    if (typeof header !== 'string' || !HOST_HEADER.test(header)) return secure ? secureOrigin : ownOrigin;
    return `${secure ? 'https' : 'http'}://${header}`;
  };

  /** Log records of the requests being answered, so the status is on record before the client can read it. */
  const openRecords = new WeakMap<Outgoing, RequestRecord>();

  function send(res: Outgoing, reply: Reply, extra: Record<string, string> = {}, head = false): void {
    if (res.headersSent || res.destroyed) return;
    const record = openRecords.get(res);
    if (record) record.status = reply.status;
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
    res.writeHead(reply.status, {
      ...reply.headers,
      ...extra,
      // Every answer carries the service's own (possibly skewed) clock, read as it leaves.
      date: new Date(standIn.clock.now()).toUTCString(),
      'content-length': String(body.length),
    });
    if (head) res.end();
    else res.end(body);
  }

  function drop(req: Incoming, record: RequestRecord): void {
    record.status = 0;
    record.dropped = true;
    req.socket.destroy();
  }

  /**
   * The change is made and the answer starts, then the connection breaks. Cut before any byte of the answer, a
   * browser may send the same request again on a fresh connection; once the answer has begun it does not.
   */
  function cutAnswer(req: Incoming, res: Outgoing, record: RequestRecord): void {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': '100' });
    // Both protocols' answers take a chunk and a callback; writing the first byte sends the head with it.
    const out: { write(chunk: string, done: () => void): boolean } = res;
    out.write('S', () => drop(req, record));
  }

  function finish(record: RequestRecord, res: Outgoing, started: number): void {
    openRecords.set(res, record);
    res.on('finish', () => {
      record.durationMs = Math.round(performance.now() - started);
    });
    // A client that gives up (an abandoned long poll, or during a fault's delay) never gets an answer.
    res.on('close', () => {
      if (res.writableFinished || record.status !== null) return;
      record.status = 0;
      record.aborted = true;
      record.durationMs = Math.round(performance.now() - started);
    });
  }

  async function handleControl(req: Incoming, res: Outgoing, method: string, rel: string, query: URLSearchParams): Promise<void> {
    const originHeader = req.headers.origin;
    // The control API drives the whole service: only the stand-in's own pages and non-browser clients may use it.
    if (typeof originHeader === 'string' && originHeader !== originOf(req) && originHeader !== ownOrigin) {
      return send(res, json({ success: false, error: 'Cross-origin control requests are refused.' }, 403));
    }
    const { found, allowed } = control.match(method, rel);
    if (!found) {
      return allowed.length
        ? send(res, json({ success: false, error: 'Method not allowed.' }, 405), { allow: allowed.join(', ') })
        : send(res, json({ success: false, error: 'Unknown control request.' }, 404));
    }
    try {
      const raw = await readRaw(req);
      const body = found.route.body === 'none' ? undefined : decodeBody('json', raw, undefined);
      const ctx: RequestContext = { method, param: paramReader(found.params), query, headers: req.headers, body, origin: originOf(req) };
      send(res, await found.route.handler(ctx), { 'cache-control': 'no-store' });
    } catch (error) {
      send(res, errorReply(error));
    }
  }

  async function handleQueue(req: Incoming, res: Outgoing, mode: SqsMode, path: string, rawQuery: string, signal: AbortSignal): Promise<void> {
    const method = req.method ?? 'POST';
    const down = standIn.faults.queueDown(mode);
    // Preflights are answered unlogged; one the door cuts is logged, since in a browser it stands for the request.
    if (method === 'OPTIONS' && !down) return send(res, { status: 204, headers: {}, body: '' }, SQS_CORS_HEADERS);
    const target = req.headers['x-amz-target'];
    const operation = typeof target === 'string' ? target.replace(/^AmazonSQS\./, '') : undefined;
    const raw = await readRaw(req);
    const record = standIn.requests.add({
      time: new Date(standIn.clock.now()).toISOString(),
      method,
      path,
      query: new URLSearchParams(rawQuery),
      body: bodyForLog(raw, req.headers['content-type']),
      contentType: req.headers['content-type'] ?? null,
      operation,
      queueMode: mode,
    });
    finish(record, res, performance.now());
    if (down) return drop(req, record);
    const fault = standIn.faults.take(method, path, operation);
    if (fault?.drop) return drop(req, record);
    if (fault?.hang) return untilGivenUp(signal);
    if (fault?.delayMs) await sleep(standIn.clock.scaled(fault.delayMs), signal);
    if (signal.aborted) return;
    if (fault?.status) return send(res, sqsFault(fault.status, fault.body), SQS_CORS_HEADERS);
    const reply = await standIn.hub.sqs.handle({ method, path, query: rawQuery, headers: req.headers, body: raw, signal }, mode);
    if (fault?.hangAfter) return untilGivenUp(signal);
    send(res, reply, SQS_CORS_HEADERS);
  }

  async function handleCatalogue(req: Incoming, res: Outgoing, path: string, rawQuery: string, signal: AbortSignal): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const query = new URLSearchParams(rawQuery);
    const origin = originOf(req);
    const requestOrigin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const rel = path.startsWith(wlBase) ? path.slice(wlBase.length) : path.startsWith(mainBase) ? path.slice(mainBase.length) : undefined;
    const matched = rel === undefined ? undefined : catalogue.match(method === 'HEAD' ? 'GET' : method, rel);
    const known = matched?.found !== undefined || (matched !== undefined && matched.allowed.length > 0);

    if (method === 'OPTIONS' && known) return send(res, { status: 204, headers: {}, body: '' }, cors.preflight(requestOrigin, origin));
    if (!known && (method === 'GET' || method === 'HEAD')) {
      const file = opts.distDir ? await serveFile(opts.distDir, path) : undefined;
      if (file) return send(res, compressReply(file, acceptEncoding(req)), {}, method === 'HEAD');
      // Browsers ask for an icon on their own; without one in the build the answer is empty, not an error.
      if (path === '/favicon.ico') return send(res, { status: 204, headers: {}, body: '' });
      if (path === '/' || path === '/index.html') {
        return send(res, html('<!doctype html><title>Order terminal</title><p>The terminal is not built yet: run <code>npm run build</code>.</p>', 404));
      }
      // A page address that leads nowhere gets the web deployment's not-found page, under the same policy.
      const accept = req.headers.accept ?? '';
      const notFound = opts.distDir && accept.includes('text/html') ? await serveFile(opts.distDir, '/404.html') : undefined;
      if (notFound) return send(res, { ...notFound, status: 404 }, {}, method === 'HEAD');
    }

    const raw = await readRaw(req);
    const record = standIn.requests.add({
      time: new Date(standIn.clock.now()).toISOString(),
      method,
      path,
      query,
      body: bodyForLog(raw, req.headers['content-type']),
      contentType: req.headers['content-type'] ?? null,
    });
    finish(record, res, performance.now());
    const corsHeaders = cors.headers(requestOrigin, origin);
    if (standIn.faults.dropConnections) return drop(req, record);
    const fault = standIn.faults.take(method, path);
    if (fault?.drop) return drop(req, record);
    if (fault?.hang) return untilGivenUp(signal);
    if (fault?.delayMs) await sleep(standIn.clock.scaled(fault.delayMs), signal);
    if (signal.aborted) return;
    if (fault?.status) {
      const body = fault.body ?? JSON.stringify({ success: false, error: 'Injected fault' });
      return send(res, { status: fault.status, headers: { 'content-type': 'application/json; charset=utf-8' }, body }, corsHeaders);
    }
    if (!matched?.found) {
      if (matched && matched.allowed.length > 0) {
        return send(res, json({ success: false, error: 'Method not allowed.' }, 405), { ...corsHeaders, allow: matched.allowed.join(', ') });
      }
      return send(res, json({ success: false, error: 'Not found.' }, 404), corsHeaders);
    }
    try {
      const body = decodeBody(matched.found.route.body, raw, req.headers['content-type']);
      const ctx: RequestContext = { method, param: paramReader(matched.found.params), query, headers: req.headers, body, origin };
      const reply = await matched.found.route.handler(ctx);
      if (fault?.dropAfter) return cutAnswer(req, res, record);
      if (fault?.hangAfter) return untilGivenUp(signal);
      // The service's front end compresses its answers; the queue's replies and the control API go as they are.
      send(res, compressReply(reply, acceptEncoding(req), 'dynamic'), corsHeaders, method === 'HEAD');
    } catch (error) {
      send(res, errorReply(error), corsHeaders);
    }
  }

  function queueModeOf(req: Incoming, path: string): SqsMode | undefined {
    if (path === PROXY_PREFIX || path.startsWith(`${PROXY_PREFIX}/`)) return 'execute-api';
    if (standIn.hub.sqs.isSqsRequest(req.headers)) return 'sqs';
    const asked = req.headers['access-control-request-headers'];
    if (req.method === 'OPTIONS' && typeof asked === 'string' && asked.toLowerCase().includes('x-amz-target')) {
      if (path === '/' || path.startsWith(`/${QUEUE_ACCOUNT}/`)) return 'sqs';
    }
    return undefined;
  }

  async function handle(req: Incoming, res: Outgoing): Promise<void> {
    const url = req.url ?? '/';
    const mark = url.indexOf('?');
    const path = mark < 0 ? url : url.slice(0, mark);
    const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
    const method = (req.method ?? 'GET').toUpperCase();
    const aborter = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) aborter.abort();
    });

    if (path === '/_control' || path.startsWith('/_control/')) {
      return handleControl(req, res, method, path.replace(/^\/_control\/?/, ''), new URLSearchParams(rawQuery));
    }
    if (path === '/_admin') return send(res, { status: 302, headers: { location: '/_admin/' }, body: '' });
    if (path.startsWith('/_admin/') || path.startsWith('/_assets/')) {
      const root = path.startsWith('/_admin/') ? adminDir : assetsDir;
      const file = method === 'GET' || method === 'HEAD' ? await serveFile(root, path.replace(/^\/_(admin|assets)\//, '/')) : undefined;
      const reply = file ? compressReply(file, acceptEncoding(req)) : json({ success: false, error: 'Not found.' }, 404);
      return send(res, reply, { 'content-security-policy': PAGE_POLICY }, method === 'HEAD');
    }
    const mode = queueModeOf(req, path);
    if (mode) return handleQueue(req, res, mode, path, rawQuery, aborter.signal);
    return handleCatalogue(req, res, path, rawQuery, aborter.signal);
  }

  const onRequest = (req: Incoming, res: Outgoing): void => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent && !res.destroyed) send(res, errorReply(error));
      else res.destroy();
    });
  };
  const plain = createServer(onRequest);
  plain.on('clientError', (_error, socket) => socket.destroy());
  const certificate: Certificate | undefined = opts.tls ? await selfSignedCertificate() : undefined;
  const secure = certificate ? createSecureServer({ ...certificate, allowHTTP1: true }, onRequest) : undefined;
  // A peer that breaks off its handshake or its session costs nothing but that connection.
  secure?.on('tlsClientError', (_error, socket) => socket.destroy());
  secure?.on('sessionError', () => undefined);
  const server: NetServer = secure ? sharedPort(plain, secure) : plain;
  const openSockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    openSockets.add(socket);
    socket.once('close', () => openSockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  const url = `http://${hostPart}:${port}`;
  ownOrigin = url;
  secureOrigin = `https://${hostPart}:${port}`;

  return {
    url,
    port,
    host,
    apiURL: `${url}${mainBase}`,
    wlApiURL: `${url}${wlBase}`,
    adminUrl: `${url}/_admin/`,
    ...(certificate ? { secureUrl: secureOrigin, certificate: certificate.cert } : {}),
    control: new Control(url),
    close: () =>
      new Promise<void>((resolve) => {
        standIn.close();
        server.close(() => resolve());
        plain.closeAllConnections();
        // Sessions of the TLS side end with their sockets.
        for (const socket of openSockets) socket.destroy();
      }),
  };
}
