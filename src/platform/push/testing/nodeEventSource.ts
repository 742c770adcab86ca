/*
 * Turns an HTTP response into browser-style events for tests that run in Node. The constructor
 * starts the request at once; chunks gather in a buffer until a blank line ends an event, whose
 * data lines go to onmessage. readyState runs from 0 (connecting) through 1 (open) to 2 (closed).
 */
import http from 'node:http';

/**
 * Just enough of the browser's EventSource, over node:http, for the web push client: open,
 * `data:` events, and CLOSED with an error when the relay refuses. It does not reconnect.
 */
export class NodeEventSource {
  static readonly instances: NodeEventSource[] = [];
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  private request: http.ClientRequest;

  constructor(readonly url: string) {
    NodeEventSource.instances.push(this);
    this.request = http.get(url, { headers: { accept: 'text/event-stream' } }, (response) => {
      if (response.statusCode !== 200) {
        // An unread response body would keep its connection occupied, so it is drained.
        response.resume();
        this.fail();
        return;
      }
      this.readyState = 1;
      this.onopen?.({} as Event);
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A chunk may hold several events or only part of one: from "data: a\n\ndata: b" the loop
        // delivers "a" and keeps "data: b" for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).replace(/^ /, ''));
          // Blocks without a data line give no event. The state is checked for each block because
          // a listener may close the source while the same chunk is still being worked through.
          if (data.length > 0 && this.readyState === 1) this.onmessage?.({ data: data.join('\n') } as MessageEvent<string>);
        }
      });
      response.on('end', () => this.fail());
    });
    this.request.on('error', () => this.fail());
  }

  private fail() {
    // The end of the response and a request error may both arrive, so only the first is reported.
    if (this.readyState === 2) return;
    this.readyState = 2;
    this.onerror?.({} as Event);
  }

  close() {
    // The state is set before the request is destroyed, so an error caused by destroying it does
    // not reach onerror.
    this.readyState = 2;
    this.request.destroy();
  }
}
