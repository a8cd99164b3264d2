/**
 * A line of waiters served first come first: each waits until it is handed its turn, or is
 * refused once its time is up (and leaves the line).
 */
export class TurnLine {
  private readonly waiting: (() => void)[] = [];

  get length(): number {
    return this.waiting.length;
  }

  /** Resolves when this waiter is handed its turn; rejects with `refusal()` after `ms`. */
  wait(ms: number, refusal: () => Error): Promise<void> {
    return new Promise((resolve, reject) => {
      const start = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(start), 1);
        reject(refusal());
      }, Math.max(0, ms));
      this.waiting.push(start);
    });
  }

  /** Hands the turn to the first waiter; false when nobody waits. */
  handOver(): boolean {
    const next = this.waiting.shift();
    next?.();
    return next !== undefined;
  }
}
