import { useLayoutEffect } from "preact/hooks";
import { ErrorPage } from "../pages/errorPage.tsx";
import { PageStack } from "../ui/pageStack.tsx";
import { RouterContext, usePlatform } from "../ui/platformContext.ts";
import { getRouter } from "./router.ts";

/** The application frame: all navigation by the router, an empty title, English, light only. */
export function MyApp() {
  const router = getRouter(usePlatform());
  useLayoutEffect(() => {
    const root = document.documentElement;
    document.title = "";
    root.lang = "en-US";
    // No dark look: the system's dark mode changes nothing.
    root.style.colorScheme = "light";
  }, []);
  return (
    <RouterContext.Provider value={router}>
      <PageStack errorPage={ErrorPage} />
    </RouterContext.Provider>
  );
}
