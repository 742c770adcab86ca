// Handed by the bundler to Expo's chunk loader on the web (production builds) in place of its own
// script loader. The modules that several chunks share are in a script of their own, which the
// page no longer loads at start since no first frame needs it (see scripts/splitEntry.ts): the page
// names it in a <meta name="shared-scripts">, and it is fetched beside the first chunk asked for.
// A chunk only defines its modules (nothing of it runs when the script has loaded), so the two
// arrive side by side and the chunk counts as loaded once both have.

export const SHARED_SCRIPTS_META = 'shared-scripts';

/** The shared scripts the page names, in order. */
export function sharedScriptUrls(doc: Pick<Document, 'querySelector'> = document): string[] {
  const content = doc.querySelector(`meta[name="${SHARED_SCRIPTS_META}"]`)?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter(Boolean);
}

interface ScriptOptions {
  scriptType?: string;
  nonce?: string;
  crossOrigin?: string;
}

class AsyncRequireError extends Error {
  readonly name = 'AsyncRequireError';
  type?: string;
  request?: string;
}

function addScript(url: string, { scriptType, nonce, crossOrigin }: ScriptOptions = {}): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    if (scriptType) script.type = scriptType;
    if (nonce) script.setAttribute('nonce', nonce);
    script.src = url;
    if (crossOrigin && !script.src.startsWith(`${window.location.origin}/`)) script.crossOrigin = crossOrigin;
    // Made here, so that its stack shows who asked for the chunk.
    const error = new AsyncRequireError();
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = (event) => {
      const type = typeof event === 'string' ? 'error' : event.type === 'load' ? 'missing' : event.type;
      error.message = `Loading module ${url} failed.\n(${type}: ${script.src})`;
      error.type = type;
      error.request = script.src;
      script.remove();
      reject(error);
    };
    document.head.appendChild(script);
  });
}

let shared: Promise<void> | undefined;

/** The shared scripts, loaded once; a failed load is tried again with the next chunk. */
function loadShared(): Promise<void> {
  if (!shared) {
    const loading = Promise.all(sharedScriptUrls().map((url) => addScript(url))).then(() => undefined);
    loading.catch(() => {
      if (shared === loading) shared = undefined;
    });
    shared = loading;
  }
  return shared;
}

/** Loads the chunk at `url` and the shared scripts it may need; resolves when both have loaded. */
export function fetchThenEvalAsync(url: string, options: ScriptOptions = {}): Promise<void> {
  return Promise.all([loadShared(), addScript(url, options)]).then(() => undefined);
}
