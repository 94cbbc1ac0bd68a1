import { defineConfig } from "vite";
import { devIcon } from "./scripts/devIcon.ts";
import { firstFrames } from "./scripts/firstFrames/plugin.ts";
import { inlineEntry } from "./scripts/inlineEntry.ts";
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

/**
 * The modules only the network test page uses: in the build they are the page's own file under
 * assets/, loaded after the first page (the HTTP client's loader stays with the first page).
 */
const onlyNetTest = (id: string) =>
  /\/src\/(pb|platform\/(http|text)|pages\/nettest)\/|\/src\/ui\/virtual/.test(id) &&
  !id.endsWith("/lazyClient.ts");

/**
 * What the first script holds: the handshake, the start message's reading and the first frames
 * (src/app/firstFrame.ts), which show the first page without the views. Everything else that is
 * not the network test page's is the views' file (Preact, the pages, the app's frame, the
 * platform's other pieces), loaded once the first page is on screen. A module the first script
 * imports that is not listed here is in that file, which fails the build (a later file is
 * imported dynamically only).
 */
const firstScript = (id: string) =>
  /\/src\/app\/(boot|earlyHandshake|firstFrame|heldTaps|waitingForHost)\.ts$|\/src\/platform\/(log|settings|describe|router\/location|host\/(handshake|hostConnection|injectedCarrier|carrier|protocol|describe|parseHostMessage|parseMessageJson|binaryAnswer|insets|findCarrier|allowedOrigins|portCarrier))\.ts$|\.css$|\/index\.html|^\0(virtual:|vite\/preload-helper|rolldown\/runtime)/.test(
    id,
  );

/**
 * What the network test page's first build runs from its file (the page, its list, the two
 * requests it sends and their client, the message and body encoding), by source file: V8 compiles
 * these with the file, off the main thread, instead of one by one in that build. What only the
 * answers need (their decoding and reading) stays compiled at first use.
 */
const netTestFirstBuild = {
  "src/pages/nettest/nettest.tsx": ["NetTest"],
  "src/pages/nettest/requestData.ts": ["requestData"],
  "src/pages/nettest/gatewayExchange.ts": ["gatewayExchange"],
  "src/pages/nettest/requestPB.ts": ["requestPB"],
  "src/ui/virtualList.tsx": ["VirtualList", "sameRows", "nextBase", "layerTransform", "overlaps"],
  "src/ui/virtualListKeys.ts": ["nextRowKeys"],
  "src/ui/virtualWindow.ts": ["scrollHeightFor", "rowWindow", "nextRowWindow"],
  "src/platform/http/choose.ts": ["createHttpClient"],
  "src/platform/http/errors.ts": ["describeTarget"],
  "src/platform/http/url.ts": ["joinUrl"],
  "src/platform/http/headers.ts": ["emptyHeaders", "lowerCaseNames"],
  "src/platform/http/base64.ts": ["encodeBase64"],
  "src/platform/text/decoders.ts": ["hasC1Byte", "decodeLatin1"],
  "src/pb/wire.ts": ["write", "putVarint", "putNumber"],
};

export default defineConfig(({ mode }) => {
  const hostCheck = mode === HOST_CHECK_MODE;
  return {
    base: "./",
    publicDir: hostCheck ? false : "public",
    // The page policy comes after the inlining: its hashes are of what ends up in each page.
    plugins: [
      ...(hostCheck ? [] : [firstFrames()]),
      inlineEntry(hostCheck ? {} : { nettest: netTestFirstBuild }),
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
        output: hostCheck
          ? {}
          : {
              codeSplitting: {
                includeDependenciesRecursively: false,
                groups: [
                  { name: "nettest", priority: 3, test: onlyNetTest },
                  { name: "views", priority: 2, test: (id) => !firstScript(id) },
                  { name: "index", priority: 1, test: /./ },
                ],
              },
            },
      },
    },
  };
});
