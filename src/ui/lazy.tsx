// Code that only some screens use (the map, the camera, video, bottom sheets) stays out of the web
// entry script: import it through `import()`, which Metro splits into a chunk of its own that the
// browser fetches the first time it is needed. `npm run test:size` holds the entry to its budget.
//
//   const ReportMap = lazyComponent(() => import('./ReportMap').then((m) => m.ReportMap));
//   const loadLeaflet = lazyModule(() => import('leaflet'));
//
// The argument must be an arrow around a literal `import('…')`, so the bundler sees the split.
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

/** A module loaded once, on first call; a failed load (offline, say) is tried again on the next call. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
}

export interface LazyOptions {
  /** Drawn while the code loads: by default an empty view that fills the place. */
  placeholder?: ComponentType;
  /** Drawn when the code could not be loaded; `retry` loads it again. By default the placeholder. */
  failed?: ComponentType<{ retry: () => void }>;
}

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts loading ahead of the first render (e.g. when the control that opens it is pressed). */
  preload(): Promise<unknown>;
};

function EmptyPlace() {
  return <View style={{ flex: 1 }} />;
}

class LoadBoundary extends Component<{ failed: ComponentType<{ retry: () => void }>; onRetry: () => void; children: ReactNode }, { error: boolean }> {
  state = { error: false };

  static getDerivedStateFromError() {
    return { error: true };
  }

  render() {
    const { failed: Failed, onRetry, children } = this.props;
    if (!this.state.error) return children;
    return (
      <Failed
        retry={() => {
          this.setState({ error: false });
          onRetry();
        }}
      />
    );
  }
}

/** A component whose code loads on its first render, with a placeholder until then. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { placeholder: Placeholder = EmptyPlace, failed }: LazyOptions = {},
): LazyComponent<P> {
  const Failed = failed ?? (() => <Placeholder />);
  // Once the code is in, it is drawn straight away: no placeholder frame after a preload.
  let loadedComponent: ComponentType<P> | undefined;
  const loadOnce = lazyModule(() =>
    load().then((loaded) => {
      loadedComponent = loaded;
      return loaded;
    }),
  );
  const makeLazy = () => lazy(() => loadOnce().then((loaded) => ({ default: loaded })));
  let Lazy = makeLazy();

  function LazyLoaded(props: P) {
    const [, setAttempt] = useState(0);
    // Decided once per mount, so a redraw never swaps the tree (and the state) beneath it.
    const [Loaded] = useState(() => loadedComponent);
    if (Loaded) return <Loaded {...props} />;
    const retry = () => {
      // React keeps a failed lazy component failed, so a retry needs a new one.
      Lazy = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary failed={Failed} onRetry={retry}>
        <Suspense fallback={<Placeholder />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(LazyLoaded, { preload: loadOnce });
}
