import { defineConfig } from "vite";
import { inlineEntry } from "./scripts/inlineEntry.ts";
import { moduleVersionDefine } from "./scripts/moduleVersion.ts";

// The module page (index.html) is the only build input: the development host under devhost/
// is served by the dev server but never bundled into dist/.
export default defineConfig({
  base: "./",
  publicDir: "public",
  plugins: [inlineEntry()],
  define: moduleVersionDefine(),
  server: { host: "127.0.0.1", strictPort: false },
  preview: { host: "127.0.0.1" },
  build: {
    outDir: "dist",
    target: "chrome90",
    assetsInlineLimit: 0,
    // Every WebView the app supports has module preloading: no polyfill.
    modulePreload: { polyfill: false },
    rolldownOptions: { input: { index: "index.html" } },
  },
});
