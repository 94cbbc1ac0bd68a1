import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/**
 * The built page's own lock: a Content-Security-Policy that allows exactly the scripts and
 * stylesheets the build put into it (by hash) or next to it ('self'), images from the page's own
 * origin, requests to any http or https server (the servers are named only at run time, in the
 * host's start message), no plugins, no <base>, and Trusted Types required with no policy to
 * make them, since the module never writes HTML. The referrer is never sent. `scriptFiles` says
 * that the page's scripts import script files of the build that the page itself does not name.
 */
export function pageDirectives(html: string, scriptFiles = false): string[] {
  const scripts = sources(
    html,
    "script",
    /\ssrc\s*=/i,
    /<link\b[^>]*\brel="modulepreload"/i,
    scriptFiles,
  );
  const styles = sources(html, "style", null, /<link\b[^>]*\brel="stylesheet"/i);
  return [
    "default-src 'none'",
    `script-src ${scripts}`,
    `style-src ${styles}`,
    "img-src 'self'",
    "connect-src http: https:",
    "base-uri 'none'",
    "object-src 'none'",
    "require-trusted-types-for 'script'",
    "trusted-types 'none'",
  ];
}

/**
 * The source list for `tag`: the hash of each inline element's text and 'self' when the page
 * loads one from a file (or, with `files`, its scripts do). With neither, 'none'.
 */
function sources(
  html: string,
  tag: string,
  fromFile: RegExp | null,
  fileLink: RegExp,
  files = false,
): string {
  const list: string[] = [];
  const element = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, "gi");
  let external = files || fileLink.test(html);
  for (const [, attributes = "", text = ""] of html.matchAll(element)) {
    if (fromFile?.test(attributes)) external = true;
    else list.push(hashSource(text));
  }
  if (external) list.unshift("'self'");
  return list.length > 0 ? [...new Set(list)].join(" ") : "'none'";
}

/**
 * The hash source of an inline element's text as the browser hashes it: after the HTML parser's
 * line-break normalisation, as UTF-8.
 */
function hashSource(text: string): string {
  const digest = createHash("sha256").update(text.replace(/\r\n?/g, "\n"), "utf8").digest("base64");
  return `'sha256-${digest}'`;
}

/** The two meta elements, put first in the head so that they cover everything after them. */
export function withPagePolicy(html: string, scriptFiles = false): string {
  const policy = pageDirectives(html, scriptFiles).join("; ");
  const charset = /( *)<meta\s+charset="[^"]*"\s*\/?>/i.exec(html);
  const indent = `\n${charset?.[1] ?? ""}`;
  const metas =
    `${indent}<meta http-equiv="Content-Security-Policy" content="${policy}" />` +
    `${indent}<meta name="referrer" content="no-referrer" />`;
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}${metas}${html.slice(end)}`;
  }
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error("the page has no <head> for its security policy");
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}${metas}${html.slice(end)}`;
}

/**
 * Adds the policy to every page of the build, after every other change to its HTML (in
 * particular after the script and stylesheet were inlined), so that the hashes fit. A script
 * file the build leaves next to the page (one the first script loads later) is 'self'.
 */
export function pagePolicy(): Plugin {
  return {
    name: "vor-page-policy",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) =>
        withPagePolicy(
          html,
          Object.values(ctx.bundle ?? {}).some((o) => o.type === "chunk"),
        ),
    },
  };
}
