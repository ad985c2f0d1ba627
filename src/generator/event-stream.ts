// Declared here so the generator's type check needs neither the DOM nor the Node library.
declare function queueMicrotask(callback: () => void): void;

/** Receives the events of a {@link SingleListenerStream}. */
export interface StreamListener<T> {
  onData(event: T): void;
  onDone?(): void;
}

/** The listening side of a single-listener stream. */
export interface EventStream<T> {
  /** Subscribes the one listener; a second call throws. */
  listen(listener: StreamListener<T>): void;
}

/**
 * A single-listener event stream that holds events until its listener subscribes.
 * Delivery is deferred to a microtask, so it comes after the adding task and before any timer.
 */
export class SingleListenerStream<T> implements EventStream<T> {
  private _listener: StreamListener<T> | undefined;
  private readonly _pending: T[] = [];
  private _closed = false;
  private _doneDelivered = false;
  private _flushScheduled = false;

  /** The listening side; every call returns the same object. */
  get stream(): EventStream<T> {
    return this;
  }

  listen(listener: StreamListener<T>): void {
    if (this._listener) throw new Error('Stream has already been listened to.');
    this._listener = listener;
    this._scheduleFlush();
  }

  add(event: T): void {
    if (this._closed) throw new Error('Cannot add event after closing.');
    this._pending.push(event);
    this._scheduleFlush();
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._scheduleFlush();
  }

  private _scheduleFlush(): void {
    if (this._flushScheduled || !this._listener) return;
    this._flushScheduled = true;
    queueMicrotask(() => this._flush());
  }

  private _flush(): void {
    this._flushScheduled = false;
    const listener = this._listener;
    if (!listener) return;
    // One event per microtask keeps each delivery its own step, in order, with none merged.
    const event = this._pending.shift();
    if (event !== undefined) {
      if (this._pending.length > 0 || this._closed) this._scheduleFlush();
      listener.onData(event);
      return;
    }
    if (this._closed && !this._doneDelivered) {
      this._doneDelivered = true;
      listener.onDone?.();
    }
  }
}
