/*
 * Sends upload requests through Node's HTTP client behind an XMLHttpRequest-shaped object. Opening
 * and setting headers only store values; sending encodes the body, opens the request and writes it
 * piece by piece, reporting progress. Load, error and abort all finish through the same gate,
 * which lets only the first of them call its handler.
 */
import http from 'node:http';

type Handler = (() => void) | null;
type ProgressHandler = ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

const CHUNK = 16 * 1024;

/**
 * Just enough of XMLHttpRequest, over node:http, for the upload: FormData bodies written in
 * chunks with upload progress after each, abort, and the load/error/abort callbacks.
 */
export class NodeXhr {
  status = 0;
  responseText = '';
  readyState = 0;
  upload: { onprogress: ProgressHandler } = { onprogress: null };
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders: http.IncomingHttpHeaders = {};
  private request: http.ClientRequest | null = null;
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    return value === undefined ? null : String(value);
  }

  send(body?: FormData | string | null): void {
    // A rejection, such as a failed write, becomes onerror, unless the request has already ended.
    this.run(body ?? null).catch(() => this.end(this.onerror));
  }

  abort(): void {
    if (this.done) return;
    // Destroying the request may emit an error later; by then end() has marked it done, so onabort
    // is the only callback.
    this.request?.destroy();
    this.end(this.onabort);
  }

  private end(handler: Handler): void {
    if (this.done) return;
    this.done = true;
    this.readyState = 4;
    handler?.();
  }

  private async run(body: FormData | string | null): Promise<void> {
    let bytes = Buffer.alloc(0);
    if (body instanceof FormData) {
      const encoded = new Response(body);
      bytes = Buffer.from(await encoded.arrayBuffer());
      // The boundary in this header must come from the same Response that encoded the bytes, or
      // the server couldn't split the parts.
      this.headers['content-type'] ??= encoded.headers.get('content-type') ?? '';
    } else if (typeof body === 'string') {
      bytes = Buffer.from(body);
    }
    // An abort during encoding finds no request to destroy, so this check keeps one from being
    // opened.
    if (this.done) return;

    const request = http.request(this.url, {
      method: this.method,
      headers: { ...this.headers, 'content-length': String(bytes.length) },
    });
    this.request = request;
    request.on('error', () => this.end(this.onerror));
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', () => this.end(this.onerror));
      response.on('end', () => {
        this.status = response.statusCode ?? 0;
        this.responseHeaders = response.headers;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.end(this.onload);
      });
    });

    // A body of 40,000 bytes goes out as 16,384, 16,384 and 7,232, reporting 16,384, 32,768 and
    // 40,000 loaded. Awaiting each write lets an abort stop the loop between chunks. An empty body
    // reports no progress.
    for (let sent = 0; sent < bytes.length && !this.done; ) {
      const chunk = bytes.subarray(sent, sent + CHUNK);
      await new Promise<void>((resolve, reject) => request.write(chunk, (error) => (error ? reject(error) : resolve())));
      sent += chunk.length;
      if (!this.done) this.upload.onprogress?.({ loaded: sent, total: bytes.length, lengthComputable: true });
    }
    if (!this.done) request.end();
  }
}

export function nodeXhr(): XMLHttpRequest {
  return new NodeXhr() as unknown as XMLHttpRequest;
}
