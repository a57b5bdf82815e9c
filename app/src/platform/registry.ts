import type { Controller } from './controller';

/** The route a controller is tied to: a named-route key, or null for the whole run. */
export type Owner = string | null;

export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  controller: Controller;
  owner: Owner;
}

export class ControllerNotFound extends Error {
  constructor(typeName: string) {
    super(`${typeName} is not registered`);
    this.name = 'ControllerNotFound';
  }
}

/**
 * App-wide registry holding at most one controller per type.
 *
 * A controller is tied to the owner current when it is registered: a named-route key
 * (released with that route) or null (kept for the whole run: the start screen, sheets).
 */
export class ControllerRegistry {
  private entries = new Map<Function, Entry>();
  private current: Owner = null;
  /** Counts resets, so that whoever keeps a controller found earlier can tell it is stale. */
  generation = 0;

  /** The owner used for registrations that do not name one. */
  setCurrentOwner(owner: Owner): void {
    this.current = owner;
  }

  currentOwner(): Owner {
    return this.current;
  }

  /** Registers `controller`, or keeps and returns the one already registered for its type. */
  put<T extends Controller>(controller: T, owner: Owner = this.current): T {
    const type = controller.constructor;
    const existing = this.entries.get(type);
    if (existing) return existing.controller as T;
    this.entries.set(type, { controller, owner });
    return controller;
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new ControllerNotFound(type.name);
    return entry.controller as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  /** Every controller tied to `owner` (a route key, or null for the run's). */
  controllersOf(owner: Owner): Controller[] {
    return [...this.entries.values()]
      .filter((entry) => entry.owner === owner)
      .map((entry) => entry.controller);
  }

  /**
   * Every screen was drawn afresh after a fault: each route's controllers keep what quitting
   * would, and go, so that the screens opened next start anew.
   */
  abandonRoutes(): void {
    const routes = [...this.entries.values()].filter((entry) => entry.owner !== null);
    for (const entry of routes) entry.controller.onAbandon();
    for (const owner of new Set(routes.map((entry) => entry.owner as string))) this.releaseRoute(owner);
  }

  /** Removes and disposes every controller tied to the route `owner`. */
  releaseRoute(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner !== owner) continue;
      this.entries.delete(type);
      entry.controller.dispose();
    }
  }

  /** Forgets everything; for tests and for the closed-app screen. */
  reset(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    this.current = null;
    this.generation += 1;
    for (const entry of all) entry.controller.dispose();
  }
}

export const registry = new ControllerRegistry();
