export interface LatestSaveEvents<T> {
  /** A save was sent while none was running. */
  onBusy?: () => void;
  /** The newest content given so far is stored: this one. */
  onSaved?: (value: T) => void;
  onFailed?: (error: unknown) => void;
  /** Nothing is running or waiting any more. */
  onIdle?: () => void;
}

/**
 * Sends content one save at a time. While a save runs only the newest content given is kept, and
 * it is sent when that save settles, so an older save can never land after a newer one.
 */
export class LatestSave<T> {
  private running = false;
  private waiting: { value: T } | undefined;

  constructor(
    private readonly send: (value: T) => Promise<unknown>,
    private readonly events: LatestSaveEvents<T> = {},
  ) {}

  get busy(): boolean {
    return this.running;
  }

  push(value: T): void {
    if (this.running) {
      this.waiting = { value };
      return;
    }
    this.running = true;
    this.events.onBusy?.();
    this.run(value);
  }

  private run(value: T): void {
    let sent: Promise<unknown>;
    try {
      sent = this.send(value);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      () => {
        // Stored, but superseded when something newer is waiting.
        if (!this.waiting) this.events.onSaved?.(value);
        this.next();
      },
      (error: unknown) => {
        this.events.onFailed?.(error);
        this.next();
      },
    );
  }

  private next(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) {
      this.run(waiting.value);
      return;
    }
    this.running = false;
    this.events.onIdle?.();
  }
}
