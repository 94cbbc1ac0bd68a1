// The HTTP path a start offers, told by its capabilities: through the host (with its answers in
// bytes when "httpBinary" is offered too), or the WebView's own fetch. The `http` shorthand of the
// start options and ?http= name a path; the capability checkboxes set the same list.
import type { Capability } from "../../callRegistry.ts";
import type { HttpMode } from "../../devConfig.ts";

/** The capabilities each HTTP path offers. */
const HTTP_CAPABILITIES: Record<HttpMode, Capability[]> = {
  host: ["http"],
  hostBinary: ["http", "httpBinary"],
  fetch: [],
};

/** The HTTP path the capabilities give. */
export const httpModeOf = ({ capabilities }: { capabilities: readonly Capability[] }): HttpMode =>
  !capabilities.includes("http")
    ? "fetch"
    : capabilities.includes("httpBinary")
      ? "hostBinary"
      : "host";

/** `capabilities` with the HTTP ones replaced by those of `mode`; the others are kept. */
export function withHttpMode(capabilities: readonly Capability[], mode: HttpMode): Capability[] {
  const others = capabilities.filter((c) => c !== "http" && c !== "httpBinary");
  return [...others, ...HTTP_CAPABILITIES[mode]];
}
