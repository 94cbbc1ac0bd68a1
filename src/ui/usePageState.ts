import { useLayoutEffect, useReducer, useState } from "preact/hooks";
import type { Platform } from "../platform/platform.ts";
import { usePlatform } from "./platformContext.ts";

/** The shape of a page's state class: made empty, initialised once, disposed of with its page. */
export interface PageState {
  /** Runs once, before the first build; `rebuild` is the set-state step with an empty body. */
  initState(platform: Platform, rebuild: () => void): void;
  dispose(): void;
}

/**
 * The page's state object: made by `create` and initialised at the first build only, disposed
 * of when the page leaves the stack. Each `rebuild()` builds the page again.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const platform = usePlatform();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const made = create();
    made.initState(platform, () => bump(undefined));
    return made;
  });
  useLayoutEffect(() => () => state.dispose(), [state]);
  return state;
}
