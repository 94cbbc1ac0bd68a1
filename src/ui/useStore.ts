import { useLayoutEffect, useState } from "preact/hooks";

/** What a vanilla store offers a view: a subscription and the present value. */
export interface Store<T> {
  subscribe(listener: () => void): () => void;
  read(): T;
}

/**
 * Binds the calling component to a store: it shows the value read at its last build and is
 * rebuilt whenever a change gives a different value. `store` must stay the same object.
 */
export function useStore<T>(store: Store<T>): T {
  const [value, setValue] = useState(() => store.read());
  useLayoutEffect(() => {
    const update = () => setValue(() => store.read());
    update(); // a change between the first build and the subscription
    return store.subscribe(update);
  }, [store]);
  return value;
}
