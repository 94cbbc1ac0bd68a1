/**
 * Host origins besides the page's own that may hand over the message port: a build setting,
 * VITE_ALLOWED_HOST_ORIGINS, a comma-separated list of exact origins.
 */
export function allowedHostOrigins(): string[] {
  const raw = (import.meta.env?.VITE_ALLOWED_HOST_ORIGINS as string | undefined) ?? "";
  return raw
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
