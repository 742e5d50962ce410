import { setLogSink } from '@/util/log';

/** The app's debug lines written since `captureDebugLog()`; `stop()` ends the capture. */
export interface DebugLogCapture {
  readonly lines: readonly string[];
  stop(): void;
}

/** Collects the debug lines a test expects, in place of whatever received them before. */
export function captureDebugLog(): DebugLogCapture {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return {
    lines,
    stop: () => {
      setLogSink(previous);
    },
  };
}

/** Debug lines are kept out of a passing run's output; a test that wants one captures it. */
export function silenceDebugLog(): void {
  setLogSink(() => undefined);
}
