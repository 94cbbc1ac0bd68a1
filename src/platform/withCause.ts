/**
 * `error` with `cause` set as `new Error(message, { cause })` sets it (an own, writable, hidden
 * property). That option exists from Chromium 93 on and older WebViews ignore it, so the module
 * always sets the property itself.
 */
export function withCause<E extends Error>(error: E, cause: unknown): E {
  Object.defineProperty(error, "cause", {
    value: cause,
    writable: true,
    enumerable: false,
    configurable: true,
  });
  return error;
}
