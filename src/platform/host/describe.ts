/** Longest text a debug line quotes from a host message. */
const QUOTABLE = /^[\w./-]{0,32}$/;

/**
 * A host-sent value as a debug line names it: numbers and short plain texts as JSON writes them,
 * anything else only by its kind, so a line never echoes the message nor costs more than a glance.
 */
export function describeHostValue(value: unknown): string {
  if (value === undefined) return "none";
  if (value === null || typeof value === "number" || typeof value === "boolean") {
    return String(value);
  }
  if (typeof value === "string") {
    return QUOTABLE.test(value) ? JSON.stringify(value) : `(a text of ${value.length} characters)`;
  }
  if (Array.isArray(value)) return "(an array)";
  return `(${typeof value})`;
}
