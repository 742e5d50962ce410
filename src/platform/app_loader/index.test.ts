/*
 * Tests how the loader shares one load between callers, asks again after a failure and records a
 * waiting tap. Each case settles its source by hand, so it can look at the loader while a load is
 * still pending.
 */
import type { AppChunk, AppLoader, AppSource } from '@/platform/app_loader';

// A fresh loader per case: it is a process-wide singleton.
function freshLoader(): AppLoader {
  let loader: AppLoader | undefined;
  // The isolated registry evaluates the module anew, so its loaded app, pending promise, tap flag
  // and listeners start empty. The callback runs synchronously, so the loader is set before the
  // check below.
  jest.isolateModules(() => {
    loader =
      jest.requireActual<typeof import('@/platform/app_loader')>('@/platform/app_loader').appLoader;
  });
  if (loader == null) throw new Error('no loader');
  return loader;
}

const app = {} as AppChunk;

function controlledSource(): AppSource & { calls: number; settle: (ok: boolean) => void } {
  let settle: (ok: boolean) => void = () => undefined;
  const source = {
    current: null,
    local: false,
    calls: 0,
    // Looks the variable up when called, because each load replaces it; a direct reference would
    // stay the initial function that does nothing.
    settle: (ok: boolean) => settle(ok),
    load: () => {
      source.calls += 1;
      return new Promise<AppChunk>((resolve, reject) => {
        settle = (ok) => (ok ? resolve(app) : reject(new Error('offline')));
      });
    },
  };
  return source;
}

/** A fresh loader on a source the case settles. */
function loaderOnControlledSource() {
  const loader = freshLoader();
  const source = controlledSource();
  loader.provide(source);
  return { loader, source };
}

describe('appLoader', () => {
  it('asks its source once for loads at the same time, and tells who listens when it arrives', async () => {
    const { loader, source } = loaderOnControlledSource();
    const told = jest.fn();
    loader.subscribe(told);
    const loads = [loader.load(), loader.load()];
    expect(source.calls).toBe(1);
    source.settle(true);
    await expect(Promise.all(loads)).resolves.toEqual([app, app]);
    expect(told).toHaveBeenCalledTimes(1);
    expect(loader.current()).toBe(app);
    // The source itself says it is not local, so this is true only because the app has now been
    // loaded.
    expect(loader.isLocal()).toBe(true);
  });

  it('asks again after a failed load', async () => {
    const { loader, source } = loaderOnControlledSource();
    const first = loader.load();
    source.settle(false);
    await expect(first).rejects.toThrow('offline');
    // The rejection has cleared the pending promise by now, so this call reaches the source again.
    const second = loader.load();
    expect(source.calls).toBe(2);
    source.settle(true);
    await expect(second).resolves.toBe(app);
  });

  it('marks a tap waiting from the moment it asks, before the app is there, and keeps it after a failure', async () => {
    const { loader, source } = loaderOnControlledSource();
    const told = jest.fn();
    loader.subscribe(told);
    // Shares its promise with the tapped load below, so its rejection is caught here to keep it
    // from going unhandled.
    void loader.load().catch(() => undefined);
    expect(loader.isAwaited()).toBe(false);
    const tapped = loader.load({ forTap: true });
    expect(loader.isAwaited()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    source.settle(false);
    await expect(tapped).rejects.toThrow('offline');
    expect(loader.isAwaited()).toBe(true);
  });
});
