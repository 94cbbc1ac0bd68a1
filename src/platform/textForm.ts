/**
 * How many lists and maps deep the text form goes. A host answer can nest thousands deep; past
 * this depth a list shows as "[...]" and a map as "{...}", so the form never runs out of stack.
 */
export const TEXT_FORM_DEPTH = 100;

/**
 * The text form of a value as the debug log shows it: texts as they are, maps as
 * "{key: value, ...}" ("{}" when empty), lists as "[a, b]", other values as JSON would write them.
 */
export function textForm(value: unknown): string {
  return formAt(value, 0);
}

function formAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  const inner = depth + 1;
  if (value instanceof Map) {
    if (depth >= TEXT_FORM_DEPTH) return "{...}";
    const parts: string[] = [];
    for (const [k, v] of value as Map<unknown, unknown>)
      parts.push(`${formAt(k, inner)}: ${formAt(v, inner)}`);
    return `{${parts.join(", ")}}`;
  }
  if (Array.isArray(value)) {
    if (depth >= TEXT_FORM_DEPTH) return "[...]";
    return `[${value.map((v: unknown) => formAt(v, inner)).join(", ")}]`;
  }
  if (typeof value === "object") {
    if (depth >= TEXT_FORM_DEPTH) return "{...}";
    const parts = Object.entries(value).map(([k, v]) => `${k}: ${formAt(v, inner)}`);
    return `{${parts.join(", ")}}`;
  }
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return typeof value;
}
