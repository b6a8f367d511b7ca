// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkedScreen, loadedScreen, rememberingLoader } from './screen_loader';

function Placeholder() {
  return <p>loading</p>;
}

function Screen() {
  return <p>the screen</p>;
}

function shell(Chunked: ReturnType<typeof chunkedScreen>) {
  return (
    <Suspense fallback={<Placeholder />}>
      <Chunked />
    </Suspense>
  );
}

describe('chunkedScreen', () => {
  // Vitest globals are not enabled in the config, so Testing Library cannot register its own
  // cleanup.
  afterEach(cleanup);

  it('shows a screen loaded ahead of time in the first render, with no placeholder', async () => {
    const loader = rememberingLoader(async () => ({ default: Screen }));
    expect(loadedScreen(loader)).toBeNull();
    await loader();
    expect(loadedScreen(loader)).toBe(Screen);
    // The same loader function must be passed on, since loaded screens are looked up by its
    // identity.
    render(shell(chunkedScreen(loader)));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('puts the placeholder up while the code loads, then needs it no more', async () => {
    // Replaced by the promise's own resolve once rendering calls the loader, so the test decides
    // when the load ends.
    let finish: (m: { default: typeof Screen }) => void = () => {};
    const loader = () => new Promise<{ default: typeof Screen }>((resolve) => (finish = resolve));
    const Chunked = chunkedScreen(loader);
    render(shell(Chunked));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => finish({ default: Screen }));
    expect(await screen.findByText('the screen')).toBeTruthy();
    // Unmounting matters: the choice between lazy and direct rendering is made once per mount.
    cleanup();
    // Mounted again (a tab chosen anew): straight to the screen.
    render(shell(Chunked));
    // A synchronous query, so the screen must be there in the first render.
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('tries the load again after a failure instead of remembering it', async () => {
    let calls = 0;
    const loader = rememberingLoader(async () => {
      calls += 1;
      // The rejection skips the step that records the screen, so the second call starts a fresh
      // load.
      if (calls === 1) throw new Error('offline');
      return { default: Screen };
    });
    await expect(loader()).rejects.toThrow('offline');
    expect(loadedScreen(loader)).toBeNull();
    await loader();
    expect(loadedScreen(loader)).toBe(Screen);
  });
});
