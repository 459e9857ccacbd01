// The two kinds of stream the blocs publish on, and the hook screens rebuild from.
import { useEffect, useState } from 'preact/hooks';

export interface Subscription {
  cancel(): void;
}

interface StreamListener<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, handlers?: Omit<StreamListener<T>, 'onData'>): Subscription;
}

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * Single-listener (default): events are buffered until the one listener arrives, and a second
 * listener is refused. Broadcast: every current listener gets each event; events published
 * while nobody listens are dropped.
 */
export class StreamController<T> {
  private listeners = new Set<StreamListener<T>>();
  private buffer: StreamEvent<T>[] = [];
  private closed = false;
  private hadListener = false;
  readonly broadcast: boolean;
  readonly stream: Stream<T>;

  constructor(options: { broadcast?: boolean } = {}) {
    this.broadcast = options.broadcast ?? false;
    this.stream = { listen: (onData, handlers) => this.subscribe({ onData, ...handlers }) };
  }

  static broadcast<T>(): StreamController<T> {
    return new StreamController<T>({ broadcast: true });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    this.emit({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.emit({ kind: 'error', error });
  }

  close(): void {
    if (this.closed) return;
    this.emit({ kind: 'done' });
    this.closed = true;
  }

  private emit(event: StreamEvent<T>): void {
    if (this.closed) throw new Error('Cannot add events after close');
    if (this.listeners.size === 0) {
      if (!this.broadcast) this.buffer.push(event);
      return;
    }
    for (const listener of [...this.listeners]) deliver(listener, event);
    if (event.kind === 'done') this.listeners.clear();
  }

  private subscribe(listener: StreamListener<T>): Subscription {
    if (!this.broadcast) {
      if (this.hadListener) throw new Error('Stream has already been listened to.');
      this.hadListener = true;
    }
    if (this.closed && this.broadcast) {
      listener.onDone?.();
      return { cancel() {} };
    }
    this.listeners.add(listener);
    const pending = this.buffer;
    this.buffer = [];
    for (const event of pending) deliver(listener, event);
    return { cancel: () => void this.listeners.delete(listener) };
  }
}

function deliver<T>(listener: StreamListener<T>, event: StreamEvent<T>): void {
  if (event.kind === 'data') listener.onData?.(event.value);
  else if (event.kind === 'error') listener.onError?.(event.error);
  else listener.onDone?.();
}

interface StreamSnapshot<T> {
  data: T | undefined;
  error: unknown;
  hasData: boolean;
  hasError: boolean;
  done: boolean;
}

/**
 * Rebuilds the component on every event, even when a bloc publishes the same (mutated) object
 * again: each event bumps a version so Preact never skips it as an identical state.
 */
export function useStream<T>(stream: Stream<T> | null | undefined, initial?: T): StreamSnapshot<T> {
  const [snapshot, setSnapshot] = useState<StreamSnapshot<T>>(() => ({
    data: initial,
    error: undefined,
    hasData: initial !== undefined,
    hasError: false,
    done: false,
  }));
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.listen(
      (value) => setSnapshot({ data: value, error: undefined, hasData: true, hasError: false, done: false }),
      {
        onError: (error) => setSnapshot((s) => ({ ...s, error, hasError: true })),
        onDone: () => setSnapshot((s) => ({ ...s, done: true })),
      },
    );
    return () => subscription.cancel();
  }, [stream]);
  return snapshot;
}
