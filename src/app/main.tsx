import { render } from "preact";
import type { Platform } from "../platform/platform.ts";
import { PlatformContext } from "../ui/platformContext.ts";
import { ThemeScope, VorTheme } from "../ui/vortheme.tsx";
import { MyApp } from "./MyApp.tsx";

/**
 * Starts the view tree in `root`: the root scope with the theme holder's factory, and the app
 * inside it. Returns the teardown, which unmounts the tree (and so disposes of the holder).
 */
export function main(platform: Platform, root: Element): () => void {
  render(
    <PlatformContext.Provider value={platform}>
      <ThemeScope create={() => new VorTheme()}>
        <MyApp />
      </ThemeScope>
    </PlatformContext.Provider>,
    root,
  );
  return () => render(null, root);
}
