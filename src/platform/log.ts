/**
 * The debug log: one plain line at a time, with nothing added. Each line goes to console.log
 * unchanged (Android forwards it to logcat) and, once the host is connected, to the host as a
 * `log` message.
 */
export type DebugLog = (line: string) => void;

export interface DebugLogSink {
  log: DebugLog;
  /** From now on every line is also handed to `toHost`. */
  attach(toHost: (line: string) => void): void;
}

export function createDebugLog(consoleLog: (line: string) => void = console.log): DebugLogSink {
  let toHost: ((line: string) => void) | null = null;
  return {
    log: (line) => {
      consoleLog(line);
      toHost?.(line);
    },
    attach: (sink) => {
      toHost = sink;
    },
  };
}
