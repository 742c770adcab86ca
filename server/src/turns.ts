/**
 * Runs costly jobs one per turn of the event loop, in the order they came. Between two of them
 * the loop reads the sockets again, so cheap requests are answered at once instead of waiting
 * behind every costly one that arrived in the same turn.
 */
export class TurnQueue {
  private readonly waiting: (() => void)[] = [];
  private running = false;

  run<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        job().then(resolve, reject).finally(() => this.next());
      });
      if (!this.running) {
        this.running = true;
        setImmediate(() => this.take());
      }
    });
  }

  private take(): void {
    const start = this.waiting.shift();
    if (start) start();
    else this.running = false;
  }

  private next(): void {
    setImmediate(() => this.take());
  }
}
