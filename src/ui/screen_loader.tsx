// Screens kept in their own chunks, shown without a loading placeholder once their code is in.
import { type ComponentType, lazy, useState } from 'react';

export type ScreenLoader = () => Promise<{ default: ComponentType }>;

const loadedScreens = new WeakMap<ScreenLoader, ComponentType>();

/**
 * A loader that remembers what it loaded, so a screen fetched ahead of time (while another
 * screen waits anyway) can be shown in the very first render that asks for it.
 */
export function rememberingLoader(load: ScreenLoader): ScreenLoader {
  const loader: ScreenLoader = () =>
    load().then((module) => {
      loadedScreens.set(loader, module.default);
      return module;
    });
  return loader;
}

/** The screen a remembering loader has already loaded, if any. */
export function loadedScreen(loader: ScreenLoader): ComponentType | null {
  return loadedScreens.get(loader) ?? null;
}

interface Chunk {
  loader: ScreenLoader;
  Lazy: ComponentType;
}

function ChunkedScreen({ chunk }: { chunk: Chunk }) {
  // Decided once per mount: switching between the two paths later would recreate the screen.
  const [Ready] = useState<ComponentType | null>(() => loadedScreen(chunk.loader));
  return Ready === null ? <chunk.Lazy /> : <Ready />;
}

/**
 * The component for a screen in its own chunk. Suspending on code that is already loaded
 * still puts the nearest placeholder up and holds the screen back for a while, so a loaded
 * screen is rendered directly; only code not yet fetched goes through the lazy path.
 */
export function chunkedScreen(loader: ScreenLoader): ComponentType {
  const chunk: Chunk = {
    loader,
    Lazy: lazy(() =>
      loader().then((module) => {
        loadedScreens.set(loader, module.default);
        return module;
      }),
    ),
  };
  return () => <ChunkedScreen chunk={chunk} />;
}
