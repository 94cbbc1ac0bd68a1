/**
 * `load`, run at the first call and its promise handed to every later call; a load that fails is
 * forgotten, so the next call tries again. For code that comes in a file of its own.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
