/**
 * An empty header map without a prototype: every name a server or host sends, "__proto__" and
 * "constructor" included, is an ordinary own key, and a lookup sees only what was sent.
 */
export function emptyHeaders(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** The same headers with lower-case names, as the module's HTTP clients write them on the wire. */
export function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  const out = emptyHeaders();
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}
