type Listener = () => void;

/** A list that views read through `useSyncExternalStore`; each change makes a new array. */
export class ListStore<T> {
  private items: readonly T[] = [];
  private listeners = new Set<Listener>();

  getSnapshot = (): readonly T[] => this.items;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  add(item: T): void {
    this.set([...this.items, item]);
  }

  remove(item: T): void {
    if (this.items.includes(item)) this.set(this.items.filter((other) => other !== item));
  }

  change(item: T, next: T): void {
    if (this.items.includes(item)) this.set(this.items.map((other) => (other === item ? next : other)));
  }

  private set(items: readonly T[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }
}
