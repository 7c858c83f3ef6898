// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandInServer } from '../server';

/**
 * One server is shared by the tests that need TLS and is started once, with plain and secure
 * requests going to the same port.
 */
let server: StandInServer;

beforeAll(async () => {
  server = await startStandIn({ port: 0, timeScale: 0.01, tls: true });
});

afterAll(async () => {
  await server.close();
});

const PATH = '/api/tablettranslations/track';

/**
 * The secure variant passes the server's own certificate as `ca`, because no public authority
 * vouches for it and the handshake would otherwise fail.
 */
function overHttp1(secure: boolean): Promise<{ status: number; version: string }> {
  const url = `${secure ? server.secureUrl : server.url}${PATH}`;
  return new Promise((resolve, reject) => {
    const req = secure ? httpsRequest(url, { method: 'POST', ca: server.certificate }) : httpRequest(url, { method: 'POST' });
    req.on('response', (res) => {
      // The body is not needed but must be drained, or the response never ends and its connection
      // stays busy.
      res.resume();
      resolve({ status: res.statusCode ?? 0, version: res.httpVersion });
    });
    req.on('error', reject);
    req.end();
  });
}

function overHttp2(): Promise<{ status: number; body: string }> {
  // A failed connection or handshake is reported on the session, so the rejection is attached
  // there.
  const session = connect(server.secureUrl ?? '', { ca: server.certificate });
  return new Promise((resolve, reject) => {
    session.on('error', reject);
    const stream = session.request({ ':method': 'POST', ':path': '/api/users/details', 'content-type': 'application/json' });
    let status = 0;
    let text = '';
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => {
      // An HTTP/2 session outlives its streams, so it is closed explicitly once the answer is
      // complete.
      session.close();
      resolve({ status, body: text });
    });
    stream.end(JSON.stringify({ email: 'demo@example.com', password: 'demo' }));
  });
}

describe('one port, plain and TLS', () => {
  it.each([
    ['plain HTTP/1.1', false],
    ['HTTP/1.1 over TLS', true],
  ])('answers %s', async (_case, secure) => {
    // Only the protocol version matters here, so any numeric status passes.
    await expect(overHttp1(secure)).resolves.toEqual({ status: expect.any(Number), version: '1.1' });
  });

  it('speaks HTTP/2 over TLS, with the certificate it made', async () => {
    const { status } = await overHttp2();
    expect(status).toBe(200);
    expect(server.secureUrl).toBe(server.url.replace('http:', 'https:'));
  });

  it('makes no TLS side unless asked', async () => {
    // This needs a server of its own, since the shared one has TLS on, and closes it itself
    // because `afterAll` only handles the shared one.
    const plain = await startStandIn({ port: 0, timeScale: 0.01 });
    expect(plain.secureUrl).toBeUndefined();
    await plain.close();
  });
});
