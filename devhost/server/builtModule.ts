// The built module beside the dev server's: `npm start` keeps a build of it (as it ships, rebuilt
// on every change) in a folder of its own and the dev server hands it out under BUILT_PATH, as
// plain files (the dev server's own page handling would change them), so that the dev host can
// frame the start path the app sees (/devhost/?module=built).
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { build, type Plugin } from "vite";

export const BUILT_PATH = "/__built/";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".png": "image/png",
  ".txt": "text/plain; charset=utf-8",
};

/** Serves the files of `dir` under BUILT_PATH; nothing outside it. */
export function builtModuleFiles(dir: string): Plugin {
  const root = normalize(dir + sep);
  return {
    name: "vor-devhost-built-module",
    configureServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const path = new URL(req.url ?? "/", "http://dev").pathname;
        if (!path.startsWith(BUILT_PATH)) return next();
        const file = normalize(join(root, decodeURIComponent(path.slice(BUILT_PATH.length))));
        if (!file.startsWith(root)) return void res.writeHead(403).end();
        readFile(file).then(
          (body) => {
            const type = TYPES[extname(file)] ?? "application/octet-stream";
            res.writeHead(200, { "content-type": type, "cache-control": "no-store" });
            res.end(body);
          },
          () => res.writeHead(404, { "content-type": "text/plain" }).end("not built (yet)"),
        );
      });
    },
  };
}

/** Builds the module page into `dir` and again on every change; the result stops watching. */
export async function watchBuiltModule(
  root: string,
  dir: string,
  quiet: boolean,
): Promise<() => Promise<void>> {
  const watcher = await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: quiet ? "error" : "warn",
    build: { outDir: dir, emptyOutDir: true, watch: {} },
  });
  if (!("close" in watcher)) throw new Error("the built module's build gave no watcher");
  return () => watcher.close();
}
