import type { Plugin } from "vite";

/**
 * Puts the module's one script chunk and its stylesheet into index.html itself, so that a cold
 * start in the WebView fetches one file before it can run instead of three. Only a build with a
 * single entry chunk and no other chunks is inlined; anything else is left as Vite wrote it.
 */
export function inlineEntry(): Plugin {
  return {
    name: "vor-inline-entry",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o) => o.type === "chunk");
        if (chunks.length !== 1) return html;
        let out = html;
        for (const [fileName, output] of Object.entries(bundle)) {
          const ref = new RegExp(
            `<script type="module" crossorigin src="[^"]*${escape(fileName)}"></script>`,
          );
          const css = new RegExp(
            `<link rel="stylesheet" crossorigin href="[^"]*${escape(fileName)}">`,
          );
          if (output.type === "chunk" && ref.test(out)) {
            // "</script" inside the code would end the element early.
            const code = output.code.replace(/<\/script/gi, "<\\/script");
            out = out.replace(ref, () => `<script type="module">${code}</script>`);
            delete bundle[fileName];
          } else if (output.type === "asset" && fileName.endsWith(".css") && css.test(out)) {
            const text = String(output.source).replace(/<\/style/gi, "<\\/style");
            out = out.replace(css, () => `<style>${text}</style>`);
            delete bundle[fileName];
          }
        }
        return out;
      },
    },
  };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
