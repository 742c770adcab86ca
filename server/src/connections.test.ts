/*
 * Checks over raw TCP sockets that the server cuts off clients that send too slowly or open too
 * many connections. A normal HTTP client would send complete requests, so the tests write the
 * bytes themselves and time how long the server waits. The server is started once with very short
 * limits, which keeps each test within seconds.
 */
import { connect, type Socket } from 'node:net';

import { startTestServer, type TestServer } from './testSupport';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    connectionsPerClient: 5,
    timeouts: { headersMs: 300, bodyMs: 300, idleMs: 1000, keepAliveMs: 500, requestMs: 5000 },
  });
});

afterAll(async () => {
  await server.close();
});

function open(): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    // The listener stays after the promise has settled, so a later reset by the server is ignored
    // instead of being thrown as an unhandled error.
    socket.on('error', reject);
  });
}

/** Milliseconds until the server ends the connection, and what it sent before. */
function untilClosed(socket: Socket): Promise<{ ms: number; received: string }> {
  const started = Date.now();
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  return new Promise((resolve) => socket.once('close', () => resolve({ ms: Date.now() - started, received })));
}

describe('slow and idle clients', () => {
  it('ends a JSON body that trickles in', async () => {
    const socket = await open();
    const closed = untilClosed(socket);
    // Promises 200 bytes but sends 4. At one byte per 100 ms the rest would take almost 20
    // seconds, so an end within 2 seconds comes from the body limit of 300 ms.
    socket.write('POST /api/v2/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"em');
    // One byte every 100 ms keeps the connection busy but never finishes the body.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    const { ms } = await closed;
    clearInterval(drip);
    expect(ms).toBeLessThan(2000);
  });

  it('ends a request whose headers never finish', async () => {
    const socket = await open();
    const closed = untilClosed(socket);
    socket.write('GET /api/v2/categories/list HTTP/1.1\r\nHost: x\r\n');
    // Whole header lines keep coming, but never the blank line that ends the headers.
    const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 50);
    const { ms, received } = await closed;
    clearInterval(drip);
    expect(ms).toBeLessThan(2000);
    expect(received).not.toContain('200 OK');
  });

  it('closes the connections of one client beyond its share, and serves the others', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, open));
    const extra = await open();
    await untilClosed(extra);
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      // The connection stays open after the answer, so the end of the headers is the signal, not a
      // close.
      held[0].on('data', (c: Buffer) => {
        text += c.toString();
        if (text.includes('\r\n\r\n')) resolve(text);
      });
      held[0].write('GET /api/v2/categories/list HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    // The server learns of these closes a moment later, hence the pause before the next call.
    held.forEach((s) => s.destroy());
    // Their places free up again.
    await new Promise((r) => setTimeout(r, 100));
    expect((await server.call('GET', '/api/v2/categories/list')).status).toBe(200);
  });
});
