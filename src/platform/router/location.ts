// Locations: a route path with an optional "?query" (and a fragment that routing ignores). The
// router matches on a canonical form so that spellings of the same URI open the same page.

/** A URI reference split into its five parts (RFC 3986, appendix B); absent parts are null. */
interface UriParts {
  scheme: string | null;
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

/** The canonical form of a location, split for routing. */
export interface CanonicalLocation {
  /** The canonical text without the fragment: what the router matches and takes arguments from. */
  text: string;
  /** Path part of `text`. */
  path: string;
  /** Query part of `text` (without "?"), or null when there is none. */
  query: string | null;
}

// Matches any string, so parsing never fails.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const HEX2 = /^[0-9A-Fa-f]{2}$/;
/**
 * An absolute path of segments of unreserved characters other than ".": no escape, dot segment,
 * empty segment, query or fragment, so its canonical form is itself.
 */
const PLAIN_PATH = /^(?:\/[A-Za-z0-9_~-]+)+$/;

function parseUri(text: string): UriParts {
  const m = URI_REFERENCE.exec(text);
  let scheme = m?.[1] ?? null;
  let authority = m?.[2] ?? null;
  let path = m?.[3] ?? text;
  // Something like "1a:b" is no scheme: the whole text before "?" or "#" is a path.
  if (scheme !== null && !SCHEME.test(scheme)) {
    const head = `${scheme}:${authority === null ? "" : `//${authority}`}${path}`;
    scheme = null;
    authority = null;
    path = head;
  }
  return { scheme, authority, path, query: m?.[4] ?? null, fragment: m?.[5] ?? null };
}

/**
 * Percent-escape normalisation: escapes of unreserved characters are decoded, other escapes get
 * upper-case hex digits, and a "%" that starts no escape becomes "%25".
 */
export function normalizeEscapes(text: string): string {
  if (!text.includes("%")) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c !== "%") {
      out += c;
      continue;
    }
    const hex = text.slice(i + 1, i + 3);
    if (!HEX2.test(hex)) {
      out += "%25";
      continue;
    }
    const decoded = String.fromCharCode(parseInt(hex, 16));
    out += UNRESERVED.test(decoded) ? decoded : `%${hex.toUpperCase()}`;
    i += 2;
  }
  return out;
}

/** RFC 3986 section 5.2.4, for absolute paths. */
function removeDotSegments(path: string): string {
  const input = path.split("/").slice(1);
  const output: string[] = [];
  input.forEach((segment, index) => {
    const last = index === input.length - 1;
    if (segment === "..") {
      output.pop();
      if (last) output.push("");
    } else if (segment === ".") {
      if (last) output.push("");
    } else {
      output.push(segment);
    }
  });
  return `/${output.join("/")}`;
}

function writeUri(parts: UriParts): string {
  let out = "";
  if (parts.scheme !== null) out += `${parts.scheme}:`;
  if (parts.authority !== null) out += `//${parts.authority}`;
  out += parts.path;
  if (parts.query !== null) out += `?${parts.query}`;
  if (parts.fragment !== null) out += `#${parts.fragment}`;
  return out;
}

/**
 * The canonical form: the location parsed as a URI reference and written out again (escapes
 * normalised, dot segments removed from an absolute path, scheme and host in lower case); then a
 * final "?" is dropped; then a final "/" of a path other than "/" without a query; then the first
 * "/?" from the second character on becomes "?". The fragment takes part in these rules (so
 * "/home/#x" keeps its "/") and is left out of the result only afterwards. Never throws.
 */
export function canonicalLocation(location: string): CanonicalLocation {
  // The usual case, a route path such as "/home": already canonical, nothing to parse.
  if (PLAIN_PATH.test(location)) return { text: location, path: location, query: null };
  const parts = parseUri(location);
  let path = normalizeEscapes(parts.path);
  if (path.startsWith("/")) path = removeDotSegments(path);
  let text = writeUri({
    scheme: parts.scheme?.toLowerCase() ?? null,
    authority: parts.authority === null ? null : lowerHost(normalizeEscapes(parts.authority)),
    path,
    query: parts.query === null ? null : normalizeEscapes(parts.query),
    fragment: parts.fragment,
  });

  if (text.endsWith("?")) text = text.slice(0, -1);
  if (text.endsWith("/") && text !== "/" && !text.includes("?")) text = text.slice(0, -1);
  const slashQuery = text.indexOf("/?", 1);
  if (slashQuery >= 1) text = text.slice(0, slashQuery) + text.slice(slashQuery + 1);

  const split = parseUri(text);
  const hash = text.indexOf("#");
  return { text: hash < 0 ? text : text.slice(0, hash), path: split.path, query: split.query };
}

/** The host part of an authority in lower case; user information and port stay as they are. */
function lowerHost(authority: string): string {
  const at = authority.lastIndexOf("@");
  return authority.slice(0, at + 1) + authority.slice(at + 1).toLowerCase();
}

/** Letter case is ignored for ASCII letters only, so no other character can fold into a route. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The first route whose path equals the location's path, ignoring letter case; null if none. */
export function matchRoute<R extends { path: string }>(
  routes: readonly R[],
  path: string,
): R | null {
  const wanted = asciiLower(path);
  return routes.find((route) => asciiLower(route.path) === wanted) ?? null;
}
