import { HttpError } from "./errors.ts";

/**
 * `base` followed by `path`, joined as text: resolving "//Ostrel/..." against a base would read it
 * as a host name, while the server expects the double slash in the path. The result must parse as
 * an absolute URL, so that a bad setting fails before anything is sent.
 */
export function joinUrl(base: string, path: string): string {
  const url = base + path;
  try {
    new URL(url);
  } catch {
    // Without the URL: it comes from a setting, which may hold a password.
    throw new HttpError("not a valid absolute URL");
  }
  return url;
}
