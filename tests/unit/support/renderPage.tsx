// One page rendered as the app renders it: the theme scope, the platform, the router and the
// page's stack entry around it, each a stand-in unless the test gives its own.
import { render, type VNode } from "preact";
import type { Platform } from "../../../src/platform/platform.ts";
import type { PageEntry } from "../../../src/platform/router/types.ts";
import {
  PageContext,
  PlatformContext,
  RouterContext,
  type AppRouter,
  type PageComponent,
} from "../../../src/ui/platformContext.ts";
import { ThemeScope, VorTheme } from "../../../src/ui/vortheme.tsx";
import { testPlatform } from "./platform.ts";

export interface PageSetup {
  platform?: Platform;
  /** The router's actions the page may use; a page alone on its stack by default. */
  router?: Partial<AppRouter>;
  entry?: PageEntry<PageComponent>;
  /** Makes the theme holder at the first lookup. */
  theme?: () => VorTheme;
}

/** A router with one page, whose actions change nothing. */
export function testRouter(overrides: Partial<AppRouter> = {}): AppRouter {
  const entry: PageEntry<PageComponent> = {
    key: "p1",
    route: null,
    location: "/",
    args: new Map(),
  };
  return {
    getState: () => ({ stack: [entry], lastChange: "start" }),
    subscribe: () => () => undefined,
    push: () => undefined,
    canPop: () => false,
    pop: () => undefined,
    reset: () => undefined,
    handleBack: () => false,
    navigate: () => undefined,
    ...overrides,
  };
}

/** Renders `page` into `root` (call it inside act). */
export function renderPage(page: VNode, root: HTMLElement, setup: PageSetup = {}): void {
  const entry = setup.entry ?? { key: "p1", route: null, location: "/", args: new Map() };
  render(
    <ThemeScope create={setup.theme ?? (() => new VorTheme())}>
      <PlatformContext.Provider value={setup.platform ?? testPlatform()}>
        <RouterContext.Provider value={testRouter(setup.router)}>
          <PageContext.Provider value={entry}>{page}</PageContext.Provider>
        </RouterContext.Provider>
      </PlatformContext.Provider>
    </ThemeScope>,
    root,
  );
}
