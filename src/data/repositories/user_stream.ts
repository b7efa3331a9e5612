/** One subscription to a `UserStream`; `cancel` stops delivery. */
export interface StreamSubscription {
  cancel(): void;
}

/**
 * A single-subscription stream: values added before its one listener subscribes are kept and
 * delivered to it once it does, in order. Delivery is always asynchronous (a microtask after
 * `add`), so a listener attached right after subscribing never misses a value.
 */
export class UserStream<T> {
  private readonly queue: T[] = [];
  private listener: ((value: T) => void) | null = null;
  private listened = false;
  private draining = false;

  add(value: T): void {
    this.queue.push(value);
    this.schedule();
  }

  listen(listener: (value: T) => void): StreamSubscription {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    this.listener = listener;
    this.schedule();
    return {
      cancel: () => {
        this.listener = null;
        this.queue.length = 0;
      },
    };
  }

  private schedule(): void {
    if (this.draining || !this.listener || this.queue.length === 0) return;
    this.draining = true;
    queueMicrotask(() => {
      this.draining = false;
      // Delivered one by one, so a value added by a listener goes behind the ones waiting.
      while (this.listener && this.queue.length > 0) {
        const value = this.queue.shift() as T;
        this.listener(value);
      }
    });
  }
}
