import type { ComponentChildren, ComponentType, FunctionComponent } from "preact";
import { useLayoutEffect, useReducer } from "preact/hooks";
import { loadOnce } from "../platform/loadOnce.ts";
import { describeFailure } from "../platform/unhandled.ts";
import { usePlatform, type PageComponent } from "./platformContext.ts";

/** Waits before each further try of a failed load: 1 s, then twice as long each time, at most 30 s. */
export const retryDelayMs = (failures: number): number =>
  Math.min(1000 * 2 ** (failures - 1), 30_000);

/**
 * A page whose body's code is loaded at its first build (the page fetches it ahead). The page's
 * `Frame` (its title bar and the rest that needs no such code) shows from the first build; the
 * body goes into it once the code is there, made once, so that its state and builds are exactly
 * those it has when loaded with the rest, and the frame's elements stay. Once loaded, a later
 * build shows the body at once. A failed load is one line on the debug log and is tried again
 * while the page is on the stack.
 */
export function lazyPage(
  name: string,
  Frame: ComponentType<{ children?: ComponentChildren }>,
  load: () => Promise<PageComponent>,
): FunctionComponent {
  let loaded: PageComponent | null = null;
  const loadBody = loadOnce(() => load().then((page) => (loaded = page)));

  function Lazy() {
    const { log } = usePlatform();
    const [, shown] = useReducer((n: number) => n + 1, 0);
    useLayoutEffect(() => {
      if (loaded) return;
      let live = true;
      let failures = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        loadBody().then(
          () => live && shown(undefined),
          (error: unknown) => {
            if (!live) return;
            const delay = retryDelayMs(++failures);
            log(
              `${name}: its code did not load (${describeFailure(error)}), trying again in ${delay / 1000} s`,
            );
            timer = setTimeout(attempt, delay);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, []);
    const Body = loaded;
    return <Frame>{Body && <Body />}</Frame>;
  }
  return Lazy;
}
