import { createContext } from "preact";
import { useContext, useEffect, useReducer } from "preact/hooks";
import type { HostCore } from "./hostCore.ts";

export const HostContext = createContext<HostCore | null>(null);

/** The core, with a re-render of the caller on each change it reports. */
export function useHost(): HostCore {
  const host = useContext(HostContext);
  if (!host) throw new Error("useHost outside HostContext");
  const [, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  useEffect(() => host.subscribe(() => bump(undefined)), [host]);
  return host;
}
