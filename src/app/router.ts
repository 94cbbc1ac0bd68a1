import { Home } from "../pages/home.tsx";
import { PrivacySetting } from "../pages/PrivacySetting.tsx";
import type { Platform } from "../platform/platform.ts";
import { canonicalLocation, matchRoute } from "../platform/router/location.ts";
import { createRouter } from "../platform/router/router.ts";
import type { RouteDef } from "../platform/router/types.ts";
import { lazyPage, type LazyPage } from "../ui/lazyPage.tsx";
import type { AppRouter, PageComponent } from "../ui/platformContext.ts";

/**
 * The network test page with what only it uses (gateway codec, HTTP clients, decoders, list):
 * its code is a file of its own, so that the first page has less script to run before it shows.
 */
export const NetTest = lazyPage("network test page", () =>
  import("../pages/nettest/nettest.tsx").then((m) => m.NetTest),
);

/** The route table, tried in this order. */
export const routes: readonly RouteDef<PageComponent>[] = [
  { path: "/netTest", page: NetTest },
  { path: "/PrivacySetting", page: PrivacySetting },
  { path: "/home", page: Home },
];

/**
 * A router wired to the host: it reports every change of the stack, answers the host's back
 * request (the close request when only one page is left) and takes the host's new routes.
 */
export function createAppRouter(platform: Platform): AppRouter {
  const { navigation } = platform;
  const router = createRouter(routes, platform.initialRoute, (location) =>
    navigation.reportRoute(location),
  );
  navigation.onBack(() => {
    if (!router.handleBack()) navigation.close();
  });
  navigation.onNavigate((location, state) => router.navigate(location, state));
  return router;
}

let router: AppRouter | null = null;

/** The one router, made at its first use and kept for the life of the page. */
export function getRouter(platform: Platform): AppRouter {
  router ??= createAppRouter(platform);
  return router;
}

/** The longest the first build waits for its page's code; after that the page shows it itself. */
export const FIRST_PAGE_WAIT_MS = 1000;

/**
 * Resolves when the first page can be built whole: at once, or, when the host's first page has
 * its code in a file of its own, once that code is there (or has failed, or took longer than
 * FIRST_PAGE_WAIT_MS), so that the first frame shows the page itself instead of an empty one
 * followed by a second build.
 */
export function firstPageReady(initialRoute: string): Promise<void> {
  const route = matchRoute(routes, canonicalLocation(initialRoute).path);
  const page = route?.page as Partial<LazyPage> | undefined;
  if (!page?.preload) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, FIRST_PAGE_WAIT_MS);
    void page.preload!()
      .finally(() => {
        clearTimeout(timer);
        done();
      })
      .catch(() => undefined);
  });
}
