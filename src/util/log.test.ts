/*
 * Checks what debug lines may contain and when they are printed: keys and registered values that
 * are secret are removed, and release builds print nothing.
 */
import { debugLog, formatLogLine, registerSecret, setLogSink } from '@/util/log';

describe('debug log', () => {
  it('leaves out Authorization wherever it sits', () => {
    const line = formatLogLine([
      '请求头: ',
      { Authorization: 'Bearer abc', nested: { authorization: 'Bearer def', keep: 1 } },
    ]);
    // Two spaces: the label ends with one and the join adds another.
    expect(line).toBe('请求头:  {"nested":{"keep":1}}');
  });

  it('scrubs a registered token from any text', () => {
    registerSecret('tok-xyz-1');
    expect(formatLogLine(['error with tok-xyz-1 inside', { note: 'x tok-xyz-1' }])).toBe(
      'error with *** inside {"note":"x ***"}',
    );
  });

  it('prints in debug builds and stays silent in release builds', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const dev = __DEV__;
    // The console itself, not the test run's silent sink.
    const testSink = setLogSink(null);
    try {
      debugLog('debug line');
      expect(log).toHaveBeenCalledWith('debug line');
      log.mockClear();
      // The reloaded module starts with the console as its sink, so silence here comes from the
      // release check, not from a replaced sink.
      jest.resetModules();
      Reflect.set(globalThis, '__DEV__', false);
      const release = jest.requireActual<typeof import('@/util/log')>('@/util/log');
      release.debugLog('release line');
      expect(log).not.toHaveBeenCalled();
    } finally {
      setLogSink(testSink);
      Reflect.set(globalThis, '__DEV__', dev);
      log.mockRestore();
    }
  });
});
