/** A JSON object (not null, not an array): what outside answers must be before their members are read. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
