import { createContext } from "preact";
import { useContext, useEffect, useReducer } from "preact/hooks";
import type { HostCore } from "./hostCore.ts";

export const HostContext = createContext<HostCore | null>(null);

/**
 * The core, with a re-render of the caller after the changes it reports: at most one per frame,
 * so a burst of module messages costs one redraw of the record lists, not one per message.
 */
export function useHost(): HostCore {
  const host = useContext(HostContext);
  if (!host) throw new Error("useHost outside HostContext");
  const [, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  useEffect(() => {
    let frame = 0;
    const unsubscribe = host.subscribe(() => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        bump(undefined);
      });
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [host]);
  return host;
}
