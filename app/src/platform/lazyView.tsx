import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyView<P extends object> {
  /** Draws the view; while its code is still on the way, `placeholder` (or nothing). */
  readonly View: ComponentType<P>;
  /** Starts loading the code; settles when the view can be drawn at once (a failure resolves too). */
  preload(): Promise<void>;
}

export interface LazyViewOptions<P extends object> {
  /** Drawn while the code loads, in the view's place. */
  placeholder?: (props: P) => ReactNode;
  /** Drawn when the code could not be loaded; `retry` loads it again. */
  failed: (props: P, retry: () => void) => ReactNode;
}

/**
 * A view whose code is fetched on demand (a dynamic `import()`), so the first screen does
 * not wait for it. A view mounted after its code has arrived is drawn directly, without
 * ever suspending, so a preloaded screen opens as fast as a bundled one.
 */
export function lazyView<P extends object>(
  load: () => ComponentType<P> | Promise<ComponentType<P>>,
  options: LazyViewOptions<P>,
): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  // One promise for as long as it stands: React tracks what it suspended on by the object.
  // A failed one stands too (React renders a failed tree again at once, which must not fetch
  // anew) until the player asks for another try or the next preload.
  let failed = false;
  const start = (): Promise<ComponentType<P>> => {
    if (pending) return pending;
    const now = load();
    // Code already in the app (the phones' bundles) is drawn at once, without suspending.
    if (!(now instanceof Promise)) {
      loaded = now;
      pending = Promise.resolve(now);
      return pending;
    }
    failed = false;
    pending = now.then(
      (view) => (loaded = view),
      (error: unknown) => {
        failed = true;
        throw new LoadError(error);
      },
    );
    return pending;
  };
  const again = () => {
    if (failed) pending = undefined;
  };

  function Loading(props: P) {
    const Loaded = use(start());
    return <Loaded {...props} />;
  }

  function View(props: P) {
    if (!pending) start().catch(() => {});
    // Fixed for the view's life: switching shape later would remount the screen and lose its state.
    const [direct] = useState(() => loaded !== undefined);
    if (direct && loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <LoadBoundary failed={(retry) => options.failed(props, retry)} again={again}>
        <Suspense fallback={options.placeholder?.(props) ?? null}>
          <Loading {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  return {
    View,
    preload: () => {
      again();
      return start().then(
        () => {},
        () => {},
      );
    },
  };
}

/** `then` for a value that may already be there: applied at once to one that is. */
export function whenLoaded<T, R>(value: T | Promise<T>, then: (loaded: T) => R): R | Promise<R> {
  return value instanceof Promise ? value.then(then) : then(value);
}

/** The code of a view did not arrive; faults of the view itself are no concern of the boundary. */
class LoadError extends Error {
  constructor(cause: unknown) {
    super(`could not be loaded: ${String(cause)}`);
  }
}

interface BoundaryProps {
  failed(retry: () => void): ReactNode;
  /** Lets the next render fetch again. */
  again(): void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof LoadError) console.log(`a part of the app ${error.message}`);
  }

  private retry = () => {
    this.props.again();
    this.setState({ error: undefined });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Passed on to the boundaries above, as if this one were not there.
    if (!(error instanceof LoadError)) throw error;
    return this.props.failed(this.retry);
  }
}
