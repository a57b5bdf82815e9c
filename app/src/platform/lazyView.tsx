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
  load: () => Promise<ComponentType<P>>,
  options: LazyViewOptions<P>,
): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        // The next attempt fetches again: a dropped connection must not stay fatal.
        pending = undefined;
        throw new LoadError(error);
      },
    );
    return pending;
  };

  function Loading(props: P) {
    const Loaded = use(start());
    return <Loaded {...props} />;
  }

  function View(props: P) {
    // Fixed for the view's life: switching shape later would remount the screen and lose its state.
    const [direct] = useState(() => loaded !== undefined);
    if (direct && loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <LoadBoundary failed={(retry) => options.failed(props, retry)}>
        <Suspense fallback={options.placeholder?.(props) ?? null}>
          <Loading {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  return {
    View,
    preload: () =>
      start().then(
        () => {},
        () => {},
      ),
  };
}

/** The code of a view did not arrive; faults of the view itself are no concern of the boundary. */
class LoadError extends Error {
  constructor(cause: unknown) {
    super(`could not be loaded: ${String(cause)}`);
  }
}

interface BoundaryProps {
  failed(retry: () => void): ReactNode;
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

  private retry = () => this.setState({ error: undefined });

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Passed on to the boundaries above, as if this one were not there.
    if (!(error instanceof LoadError)) throw error;
    return this.props.failed(this.retry);
  }
}
