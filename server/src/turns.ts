/**
 * Runs costly jobs at most `limit` at a time (one per turn of the event loop when they start), in
 * the order they came. Between two starts the loop reads the sockets again, so cheap requests are
 * answered at once instead of waiting behind every costly one that arrived in the same turn. A
 * database in this process (SQLite) does each job's work in one go, so one at a time is right;
 * one in another process waits on the network, and then several run at once.
 */
export class TurnQueue {
  private readonly waiting: (() => void)[] = [];
  private running = 0;
  private scheduled = false;

  constructor(private readonly limit = 1) {}

  run<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.schedule();
          });
      });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.running >= this.limit || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const start = this.waiting.shift();
      if (!start) return;
      this.running++;
      start();
      this.schedule();
    });
  }
}
