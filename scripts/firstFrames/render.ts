// The first frame of each page, made at build time from the views themselves: for each route and
// for a location no route matches, the app's first build on a start message, in a DOM of its
// own, read back as elements and texts (FrameNode). The build fails when a frame cannot be made,
// or when a page's first frame would depend on more of the start message than its route.
import { isDeepStrictEqual } from "node:util";
import { createServer, createServerModuleRunner, type Plugin } from "vite";
import { LOCATION_MARK, type FirstFrames, type FrameNode } from "../../src/app/firstFrame.ts";

type RenderOne = typeof import("./renderOne.ts");

/** What the build uses of jsdom (a test dependency already, with no types of its own). */
interface Dom {
  window: Window & typeof globalThis & { close(): void };
}
type DomClass = new (html: string, options: Record<string, unknown>) => Dom;

/** Settings as a host sends them, and none at all: a page's first frame must be the same. */
const SETTINGS: Record<string, unknown>[] = [
  {
    hostChannelName: "com.example.trade/comm",
    gatewayUrl: "http://quote.example.com",
    apiBaseUrl: "https://api.example.com",
    apiKey: "abcdefghijk",
  },
  {},
];

/** The stylesheets are the page's own: the first build needs none of them. */
const noStyles: Plugin = {
  name: "vor-no-styles",
  enforce: "pre",
  resolveId: (id) => (id.endsWith(".css") ? "\0vor-no-style" : null),
  load: (id) => (id === "\0vor-no-style" ? "export {};" : null),
};

export async function renderFirstFrames(
  root: string,
  define: Record<string, unknown>,
): Promise<FirstFrames> {
  const jsdom = "jsdom";
  const { JSDOM } = (await import(jsdom)) as { JSDOM: DomClass };
  const dom = new JSDOM("<!doctype html><html><head></head><body></body></html>", {
    pretendToBeVisual: true,
    url: "https://localhost/",
  });
  // The frames are those of an engine that knows `inert` (where one does not, the views add
  // their own focus guard to the top page when they take it over, which shows nothing).
  Object.defineProperty(dom.window.HTMLElement.prototype, "inert", {
    value: false,
    writable: true,
  });
  const globals = globalThis as Record<string, unknown>;
  // The window's own names (its DOM classes among them) that Node's global does not have.
  const names = [
    ...new Set([
      "window",
      "document",
      "navigator",
      ...Object.getOwnPropertyNames(dom.window).filter((name) => !(name in globals)),
    ]),
  ];
  const saved = new Map(
    names.map((name) => [name, Object.getOwnPropertyDescriptor(globals, name)]),
  );
  for (const name of names) {
    const value = (dom.window as unknown as Record<string, unknown>)[name];
    Object.defineProperty(globals, name, {
      configurable: true,
      writable: true,
      // The window's own functions bound to it; its classes as they are.
      value: typeof value === "function" && /^[a-z]/.test(name) ? value.bind(dom.window) : value,
    });
  }
  const server = await createServer({
    configFile: false,
    root,
    logLevel: "error",
    define,
    plugins: [noStyles],
    appType: "custom",
    optimizeDeps: { noDiscovery: true },
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  // A fresh copy of the app for each start: it keeps one router per page load.
  const load = async () => {
    runner.clearCache();
    return runner.import<RenderOne>(`${root}/scripts/firstFrames/renderOne.ts`);
  };
  const frameOf = async (location: string, settings: Record<string, unknown>) => {
    const { root: built, read, failed } = await (await load()).firstBuild(location, settings);
    return { frame: failed ? null : [...built.childNodes].map(toFrameNode), read };
  };
  try {
    const paths = (await load()).routePaths();
    const routes: FirstFrames["routes"] = [];
    for (const path of paths) {
      // One after the other: each has the document, and hears its own failures only.
      const given = await frameOf(path, SETTINGS[0]!);
      const none = await frameOf(path, SETTINGS[1]!);
      if (!given.frame) throw new Error(`first frame of ${path}: its first build failed`);
      // Without settings the build fails where it reads one (the first script then makes no
      // frame for it when one it reads is ill-formed); otherwise the frame must be the same.
      const same = none.frame ? isDeepStrictEqual(none.frame, given.frame) : given.read.length > 0;
      if (!same) throw new Error(`first frame of ${path}: it depends on more than the route`);
      routes.push({ path, frame: given.frame, settings: none.frame ? [] : given.read });
    }
    const { frame: error } = await frameOf(LOCATION_MARK, SETTINGS[0]!);
    if (!error) throw new Error("first frame of the error page: its first build failed");
    if (!JSON.stringify(error).includes(JSON.stringify(LOCATION_MARK).slice(1, -1)))
      throw new Error("first frame of the error page: it does not show the location");
    return { routes, error };
  } finally {
    await runner.close();
    await server.close();
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globals, name, descriptor);
      else delete globals[name];
    }
    dom.window.close();
  }
}

function toFrameNode(node: Node): FrameNode {
  if (node.nodeType === node.TEXT_NODE) return (node as Text).data;
  if (node.nodeType !== node.ELEMENT_NODE)
    throw new Error(`first frame: a node of type ${node.nodeType}`);
  const element = node as Element;
  if (element.namespaceURI !== "http://www.w3.org/1999/xhtml")
    throw new Error(`first frame: <${element.localName}> is not an HTML element`);
  const attributes: Record<string, string> = {};
  for (const attribute of element.attributes) attributes[attribute.name] = attribute.value;
  return [element.localName, attributes, ...[...element.childNodes].map(toFrameNode)];
}
