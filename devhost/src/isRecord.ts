/** A JSON object (not null, not an array): what a message or its arguments must be to be read. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
