import { createContext } from "preact";
import type { ComponentChildren } from "preact";
import { useContext, useLayoutEffect, useState } from "preact/hooks";
import { Listeners } from "../platform/listeners.ts";
import { useStore, type Store } from "./useStore.ts";

type Listener = () => void;

/**
 * The app-wide theme holder: a plain observable with no fields of its own. Nothing notifies it
 * today; views that look it up are still rebuilt on every notification.
 */
export class VorTheme {
  private listeners: Listener[] = [];
  private disposed = false;

  addListener(listener: Listener): void {
    if (this.disposed) throw new Error("VorTheme used after dispose");
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  notifyListeners(): void {
    if (this.disposed) throw new Error("VorTheme used after dispose");
    // A copy, so a listener that removes itself does not make the next one skipped.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners = [];
    this.disposed = true;
  }
}

/**
 * What the root scope holds: the factory, and once made, the holder and its subscription. As a
 * store its value is the number of notifications so far, so that each one rebuilds the views
 * that looked the holder up.
 */
class ThemeScopeState implements Store<number> {
  private made: VorTheme | null = null;
  private notifications = 0;
  private readonly dependents = new Listeners();
  private readonly onNotify = (): void => {
    this.notifications += 1;
    this.dependents.notify();
  };
  readonly read = (): number => this.notifications;
  readonly subscribe = (rebuild: Listener): (() => void) => this.dependents.add(rebuild);

  constructor(private readonly create: () => VorTheme) {}

  /** The holder, made at the first lookup and never again. */
  holder(): VorTheme {
    if (this.made === null) {
      const holder = this.create();
      holder.addListener(this.onNotify);
      this.made = holder;
    }
    return this.made;
  }

  teardown(): void {
    this.dependents.clear();
    if (this.made === null) return;
    this.made.removeListener(this.onNotify);
    this.made.dispose();
    this.made = null;
  }
}

const ThemeScopeContext = createContext<ThemeScopeState | null>(null);

/** The root scope that provides the one theme holder to every view below it. */
export function ThemeScope(props: { create: () => VorTheme; children?: ComponentChildren }) {
  const [scope] = useState(() => new ThemeScopeState(props.create));
  useLayoutEffect(() => () => scope.teardown(), [scope]);
  return <ThemeScopeContext.Provider value={scope}>{props.children}</ThemeScopeContext.Provider>;
}

/** The accessor class of the theme holder; never instantiated. */
export class Theme {
  private constructor() {}

  /**
   * The root scope's holder, made at the first call anywhere. A hook: call it during a
   * component's render, unconditionally; the calling component is rebuilt on each notification.
   */
  static theme(): VorTheme {
    const scope = useContext(ThemeScopeContext);
    if (scope === null) throw new Error("Theme.theme called without a ThemeScope above it");
    const holder = scope.holder();
    useStore(scope);
    return holder;
  }
}
