import { defineConfig } from "vite";
import { devIcon } from "./scripts/devIcon.ts";
import { inlineEntry } from "./scripts/inlineEntry.ts";
import { parseWithout } from "./scripts/buildWithout.ts";
import { licenseNotice } from "./scripts/licenseNotice.ts";
import { pagePolicy } from "./scripts/pagePolicy.ts";
import { moduleVersionDefine } from "./scripts/moduleVersion.ts";

/**
 * The build makes two pages, each in a pass of its own so that each stays one file with its
 * script inlined: the module page (index.html) and, in mode "host-check", the host check page
 * (host-check.html), added to the same dist/. The development host under devhost/ is served by
 * the dev server but never bundled into dist/.
 */
export const HOST_CHECK_MODE = "host-check";

export default defineConfig(({ mode }) => {
  const hostCheck = mode === HOST_CHECK_MODE;
  // A measurement switch (scripts/buildWithout.ts); unset for a build that ships.
  const without = parseWithout(process.env.VOR_WITHOUT);
  return {
    base: "./",
    publicDir: hostCheck ? false : "public",
    // The page policy comes after the inlining: its hashes are of what ends up in each page.
    plugins: [
      inlineEntry({ preloadLinks: !without.has("preload") }),
      pagePolicy(),
      licenseNotice(),
      devIcon(),
    ],
    define: moduleVersionDefine(),
    server: { host: "127.0.0.1", strictPort: false },
    preview: { host: "127.0.0.1" },
    build: {
      outDir: "dist",
      emptyOutDir: !hostCheck,
      target: "chrome90",
      assetsInlineLimit: 0,
      // The page loads its later file itself (scripts/inlineEntry.ts): no run-time preload helper.
      modulePreload: false,
      // One stylesheet, inlined with the first script: the later file brings no style of its own.
      cssCodeSplit: false,
      rolldownOptions: {
        input: (hostCheck
          ? { "host-check": "host-check.html" }
          : { index: "index.html" }) as Record<string, string>,
        // What the first script holds follows from the entry's imports: its static imports are
        // in it, a dynamic import is a later file (scripts/inlineEntry.ts checks that it stays so).
        output: { codeSplitting: !without.has("split") },
      },
    },
  };
});
