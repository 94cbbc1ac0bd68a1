import type { ComponentType } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import type { RouterState } from "../platform/router/types.ts";
import { PageContext, useRouter } from "./platformContext.ts";
import type { PageComponent } from "./platformContext.ts";
import "./pageStack.css";

function useRouterState(): RouterState<PageComponent> {
  const router = useRouter();
  const [state, setState] = useState(() => router.getState());
  useLayoutEffect(() => {
    const update = () => setState(router.getState());
    update(); // a change between the first render and the subscription
    return router.subscribe(update);
  }, [router]);
  return state;
}

/**
 * The router's page stack, bottom first. Each page is keyed by its entry's key, so a page kept
 * across a stack replacement keeps its state and a popped page is disposed of at once. Only the
 * top page is exposed; the ones below are inert and hidden from assistive technology.
 */
export function PageStack(props: { errorPage: ComponentType }) {
  const { stack, lastChange } = useRouterState();
  const topIndex = stack.length - 1;
  return (
    <div class="vor-page-stack">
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
            inert={!top}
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
