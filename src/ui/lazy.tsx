// Code that only some screens use (the map, the camera, video, bottom sheets) stays out of the web
// entry script: import it through `import()`, which Metro splits into a chunk of its own that the
// browser fetches the first time it is needed. `npm run test:size` holds the entry to its budget.
//
//   const ReportMap = lazyComponent(() => import('./ReportMap').then((m) => m.ReportMap));
//   const loadLeaflet = lazyModule(() => import('leaflet'));
//
// The argument must be an arrow around a literal `import('…')`, so the bundler sees the split.
import { useEffect, useState, type ComponentType } from 'react';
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

export interface LazyOptions<P = object> {
  /** Drawn, with the component's props, while the code loads: by default an empty view that fills the place. */
  placeholder?: ComponentType<P>;
  /** Drawn, with the component's props, when the code could not be loaded; `retry` loads it again. By default the placeholder. */
  failed?: ComponentType<P & { retry: () => void }>;
}

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts loading ahead of the first render (e.g. when the control that opens it is pressed). */
  preload(): Promise<unknown>;
};

function EmptyPlace() {
  return <View style={{ flex: 1 }} />;
}

/**
 * A component whose code loads on its first render, with a placeholder until then. It waits on
 * the load itself rather than through Suspense: React holds back the content of a Suspense
 * boundary until 300 ms after its fallback appeared, which on a first screen is 300 ms of
 * placeholder for code that is already in.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { placeholder: Placeholder = EmptyPlace, failed }: LazyOptions<P> = {},
): LazyComponent<P> {
  const Failed = failed ?? ((props: P) => <Placeholder {...props} />);
  // Once the code is in, it is drawn straight away: no placeholder frame after a preload.
  let loadedComponent: ComponentType<P> | undefined;
  const loadOnce = lazyModule(() =>
    load().then((loaded) => {
      loadedComponent = loaded;
      return loaded;
    }),
  );

  function LazyLoaded(props: P) {
    // Drawn from the first frame when the code is already in; otherwise its load starts with
    // the first render, not after it.
    const [Loaded, setLoaded] = useState(() => loadedComponent ?? void loadOnce().catch(() => {}));
    const [loadFailed, setLoadFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return undefined;
      let current = true;
      loadOnce().then(
        (component) => current && setLoaded(() => component),
        () => current && setLoadFailed(true),
      );
      return () => {
        current = false;
      };
    }, [Loaded, attempt]);
    if (Loaded) return <Loaded {...props} />;
    if (loadFailed) {
      return (
        <Failed
          {...props}
          retry={() => {
            setLoadFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <Placeholder {...props} />;
  }
  return Object.assign(LazyLoaded, { preload: loadOnce });
}
