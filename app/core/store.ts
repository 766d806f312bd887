/** A value that tells its listeners when it changes; read in React with useSyncExternalStore. */
export class Store<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();
  private readonly same: (a: T, b: T) => boolean;

  constructor(initial: T, same: (a: T, b: T) => boolean = Object.is) {
    this.value = initial;
    this.same = same;
  }

  readonly get = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the value and tells the listeners; an equal value changes nothing. */
  set(next: T): void {
    if (this.same(this.value, next)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}
