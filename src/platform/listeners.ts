/**
 * A set of change listeners: `add` gives back the removal, `notify` calls each listener once.
 * It calls a copy, so a listener that removes itself (or another) does not make one skipped.
 */
export class Listeners {
  private readonly set = new Set<() => void>();

  add(listener: () => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.set]) listener();
  }

  clear(): void {
    this.set.clear();
  }
}
