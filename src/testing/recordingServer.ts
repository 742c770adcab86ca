import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  contentType?: string;
  /** A value other than a string or Buffer is sent as JSON. */
  body?: unknown;
  /** Leave the request hanging (to cancel it from the client side). */
  hang?: boolean;
}

export interface RecordingServer {
  origin: string;
  requests: RecordedRequest[];
  /** The answer to every following request, until replaced. */
  reply(next: Reply | ((request: RecordedRequest) => Reply)): void;
  /** Resolves with the next request once its head has arrived (before its body is read). */
  nextRequestStarted(): Promise<http.IncomingMessage>;
  close(): Promise<void>;
}

/** A local HTTP server that records each request and answers as told. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let answer: (request: RecordedRequest) => Reply = () => ({ status: 200, body: {} });
  let started: ((request: http.IncomingMessage) => void) | null = null;

  const server = http.createServer((incoming, outgoing) => {
    started?.(incoming);
    started = null;
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded = { method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers, body: Buffer.concat(chunks) };
      requests.push(recorded);
      const { status = 200, contentType, body, hang } = answer(recorded);
      if (hang) return;
      const isRaw = typeof body === 'string' || Buffer.isBuffer(body) || body === undefined;
      const payload = isRaw ? (body ?? '') : JSON.stringify(body);
      outgoing.writeHead(status, { 'content-type': contentType ?? (isRaw ? 'text/plain' : 'application/json') });
      outgoing.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      answer = typeof next === 'function' ? next : () => next;
    },
    nextRequestStarted: () => new Promise((resolve) => (started = resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens. */
export async function refusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
