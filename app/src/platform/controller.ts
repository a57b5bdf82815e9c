type Listener = () => void;

/**
 * Base of every screen controller: views subscribe to it and rebuild on `update()`.
 * The snapshot is a counter, so `useSyncExternalStore` sees each update as a change
 * while the view keeps reading the state record itself.
 */
export class Controller {
  private listeners = new Set<Listener>();
  private version = 0;

  update(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;

  /** Called once when the registry releases the controller. */
  onClose(): void {}

  /** Its screen failed and the player left it for home ("重新开始"): what quitting would keep is kept. */
  onAbandon(): void {}

  /** Drops every subscriber; the registry calls this after `onClose`. */
  dispose(): void {
    this.onClose();
    this.listeners.clear();
  }
}
