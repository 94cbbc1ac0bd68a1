import type { ComponentType } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { RouterState } from "../platform/router/types.ts";
import { engineHasInert, guardLowerPages } from "./lowerPages.ts";
import { PageContext, useRouter } from "./platformContext.ts";
import type { PageComponent } from "./platformContext.ts";
import { useStore } from "./useStore.ts";
import "./pageStack.css";

function useRouterState(): RouterState<PageComponent> {
  const router = useRouter();
  const store = useMemo(
    () => ({
      subscribe: (listener: () => void) => router.subscribe(listener),
      read: () => router.getState(),
    }),
    [router],
  );
  return useStore(store);
}

/**
 * The router's page stack, bottom first. Each page is keyed by its entry's key, so a page kept
 * across a stack replacement keeps its state and a popped page is disposed of at once. Only the
 * top page is exposed: the ones below are hidden from assistive technology, take no taps and no
 * focus (`inert`; in engines without it the stack guards focus itself), and are hidden once
 * the top page has covered them.
 */
export function PageStack(props: { errorPage: ComponentType }) {
  const { stack, lastChange } = useRouterState();
  const topIndex = stack.length - 1;
  const [hasInert] = useState(engineHasInert);
  const stackRef = useRef<HTMLDivElement>(null);
  const guard = useRef<ReturnType<typeof guardLowerPages> | null>(null);
  useLayoutEffect(() => {
    if (hasInert || !stackRef.current) return;
    const made = guardLowerPages(stackRef.current);
    guard.current = made;
    return () => {
      made.stop();
      guard.current = null;
    };
  }, [hasInert]);
  useLayoutEffect(() => guard.current?.check());

  return (
    <div class="vor-page-stack" ref={stackRef}>
      {stack.map((entry, index) => {
        const top = index === topIndex;
        const Page = entry.route?.page ?? props.errorPage;
        const enter =
          top && (lastChange === "push" || lastChange === "pop") ? lastChange : undefined;
        return (
          <div
            key={entry.key}
            class="vor-page"
            data-enter={enter}
            data-below={top ? undefined : ""}
            // Where the engine ignores inert, the attribute would only mislead.
            inert={hasInert && !top ? true : undefined}
            // The top page takes focus that the guard moves off a lower page.
            tabIndex={hasInert || !top ? undefined : -1}
            aria-hidden={top ? undefined : "true"}
          >
            <PageContext.Provider value={entry}>
              <Page />
            </PageContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
