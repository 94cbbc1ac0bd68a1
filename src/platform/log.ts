/**
 * The debug log: one plain line at a time, with nothing added. Each line goes to console.log
 * (Android forwards it to logcat) and, once the host is connected, to the host as a `log` message.
 */
export type DebugLog = (line: string) => void;

export interface DebugLogSink {
  log: DebugLog;
  /** From now on every line is also handed to `toHost`. */
  attach(toHost: (line: string) => void): void;
}

/** Every character that a log reader (logcat, a terminal, a text view) may take as a line break. */
const LINE_BREAKS = /[\n\r\u0085\u2028\u2029]/g;

const VISIBLE: Record<string, string> = {
  "\n": "\\n",
  "\r": "\\r",
  "\u0085": "\\u0085",
  "\u2028": "\\u2028",
  "\u2029": "\\u2029",
};

/**
 * `line` as one line: each line break becomes its escape in visible text, so that outside text
 * quoted in a line (a location, a host reply, a server's answer) cannot start a line of its own.
 * A line without a break stays exactly as it is; backslashes are left alone, as such a line must
 * be. One pass over the text, whatever it holds.
 */
export function singleLine(line: string): string {
  return line.replace(LINE_BREAKS, (c) => VISIBLE[c]!);
}

export function createDebugLog(consoleLog: (line: string) => void = console.log): DebugLogSink {
  let toHost: ((line: string) => void) | null = null;
  return {
    log: (text) => {
      const line = singleLine(text);
      consoleLog(line);
      toHost?.(line);
    },
    attach: (sink) => {
      toHost = sink;
    },
  };
}
