import type { Plugin } from "vite";

/**
 * In development only, every page gets an empty icon of its own, so that a browser that opens
 * it asks the dev server for no /favicon.ico (a 404 on every load). The built pages stay as
 * they are: a WebView asks for no icon, and their policy allows images from the page's origin
 * only.
 */
export function devIcon(): Plugin {
  return {
    name: "vor-dev-icon",
    apply: "serve",
    transformIndexHtml: () => [
      { tag: "link", attrs: { rel: "icon", href: "data:," }, injectTo: "head" },
    ],
  };
}
