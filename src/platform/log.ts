/**
 * The debug log: one plain line at a time, with nothing added. Each line goes to console.log
 * unchanged (Android forwards it to logcat) and, once the host is connected, to the host as a
 * `log` message.
 */
export type DebugLog = (line: string) => void;
