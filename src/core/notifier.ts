/** A plain change notifier: listeners are told on `notify`. */
let nextId = 1;

export class Notifier {
  private _listeners = new Set<() => void>();
  /** Identity for caches that merge notifiers. */
  readonly notifierId = nextId++;

  listen(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  notify(): void {
    for (const fn of [...this._listeners]) fn();
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/** A notifier that holds one value and tells listeners only when it changes. */
export class ValueNotifier<T> extends Notifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notify();
  }
}
