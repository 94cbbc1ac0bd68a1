import type { Plugin, Rolldown } from "vite";

type OutputChunk = Rolldown.OutputChunk;

/**
 * Where the first script leaves what a later file takes from it. An inline script has no URL a
 * later file could import from, so the bindings travel through this one global entry instead.
 */
export const SHARED_KEY = "vor.shared";
const SHARED = `globalThis[Symbol.for(${JSON.stringify(SHARED_KEY)})]`;

/**
 * Puts the module's first script and its stylesheet into index.html itself, so that a cold start
 * in the WebView fetches one file before anything runs. Code that only a later page needs may be
 * split off into files under assets/ that the first script imports dynamically (never
 * statically); such a file takes the bindings it shares with the first script from it, so that
 * there is one copy of each (one Preact, one copy of each error class). Anything the build cannot
 * put together that way fails it.
 */
export function inlineEntry(options: { preloadLinks: boolean }): Plugin[] {
  return [withoutPreloadHelper, inlining(options.preloadLinks)];
}

/**
 * The bundler wraps each dynamic import in a helper that adds preload links for the imported
 * file's own imports and stylesheets. The later files have neither (they take everything they
 * share from the first script, and the stylesheet is one, inlined): the import alone will do.
 */
const withoutPreloadHelper: Plugin = {
  name: "vor-without-preload-helper",
  apply: "build",
  enforce: "pre",
  resolveId: (id) => (id === PRELOAD_HELPER ? id : null),
  load: (id) => (id === PRELOAD_HELPER ? "export const __vitePreload = (load) => load();" : null),
};
const PRELOAD_HELPER = "\0vite/preload-helper.js";
/** Where the bundler would list each import's files to preload: none, as above. */
const PRELOAD_LIST = /__VITE_PRELOAD__(?:[\da-f]{32})?/g;

/** `preloadLinks`: whether the page fetches its later files ahead (modulepreload links). */
const inlining = (preloadLinks: boolean): Plugin => {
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
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return html;
        const later = chunks.filter((c) => c !== entry);
        const laterByName = new Map(later.map((c) => [c.fileName, c]));
        // Files of the bundler's helpers, with no imports of their own: copied into each file
        // that uses them (they keep no state), instead of being files of their own.
        const inlined = new Set(
          later
            .filter((c) => c.imports.length === 0 && c.dynamicImports.length === 0)
            .filter((c) => Object.keys(c.modules).every((id) => id.startsWith("\0rolldown/")))
            .map((c) => c.fileName),
        );
        for (const chunk of later) {
          // Later files may import one another; the first script only dynamically.
          const importers = [entry, ...later].filter(
            (c) =>
              c.dynamicImports.includes(chunk.fileName) ||
              (c !== entry && c.imports.includes(chunk.fileName)),
          );
          if (importers.length === 0) throw new Error(`${chunk.fileName}: a file nothing imports`);
          if (entry.imports.includes(chunk.fileName))
            throw new Error(
              `${chunk.fileName}: a later file must be imported dynamically only, but the first ` +
                `script imports it statically: ${chunk.moduleIds.map(shortId).join(", ")}`,
            );
          if (inlined.has(chunk.fileName)) continue;
          chunk.code = takeShared(chunk, entry.fileName, laterByName, inlined);
        }
        for (const fileName of inlined) delete bundle[fileName];
        const shipped = later.filter((c) => !inlined.has(c.fileName));
        let out = html;
        for (const [fileName, output] of Object.entries(bundle)) {
          const ref = new RegExp(
            `<script type="module" crossorigin src="[^"]*${escape(fileName)}"></script>`,
          );
          const css = new RegExp(
            `<link rel="stylesheet" crossorigin href="[^"]*${escape(fileName)}">`,
          );
          if (output === entry && ref.test(out)) {
            const shared = shareExports(entry, later.length > 0).replace(PRELOAD_LIST, "0");
            const code = laterFromPage(
              shared,
              later.filter((c) => entry.dynamicImports.includes(c.fileName)),
            );
            // "</script" inside the code would end the element early.
            const text = code.replace(/<\/script/gi, "<\\/script");
            // Each later file is fetched and compiled (off the main thread) while the first script
            // is compiled and run, so that it only has to run when its page is built; nothing
            // waits for it. The link comes first, so that its fetch starts before that compile.
            // What a later file loads on its own comes after the files the first script needs.
            const first = (c: OutputChunk) =>
              later.some((o) => o.dynamicImports.includes(c.fileName)) ? 1 : 0;
            const links = preloadLinks
              ? [...shipped]
                  .sort((a, b) => first(a) - first(b))
                  .map((c) => `<link rel="modulepreload" href="./${c.fileName}">`)
              : [];
            out = out.replace(ref, () => `${links.join("")}<script type="module">${text}</script>`);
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
};

/** The entry's export statement, which only later files use, as the shared entry's making. */
function shareExports(entry: OutputChunk, hasLater: boolean): string {
  const statement = /export\s*\{([^}]*)\};?\s*$/.exec(entry.code);
  if (!statement) return entry.code;
  if (!hasLater) throw new Error(`${entry.fileName}: the first script exports to no later file`);
  // The later file reads each binding once when it runs: they are functions, classes and
  // constants, made before any later file can load.
  const pairs = bindings(statement[1]!).map(([local, exported]) => `${exported}:${local}`);
  // The loader too, for a later file's own imports of later files.
  pairs.push(`${LOADER}:${LOADER}`);
  return `${entry.code.slice(0, statement.index)}${SHARED}={${pairs.join(",")}};`;
}

/**
 * A later file's imports. Those from the entry become a read of the shared entry; those from
 * another later file become a load of that file through the first script's loader, awaited
 * before the file's own code runs, or, for a file of helpers with no imports of its own, that
 * file's code itself, in a function of its own (`inlined`). So no later file imports another by
 * URL: a failed fetch that an older engine keeps would fail such an import for good, and a file
 * taken again under a retry's query would be a second copy. Its dynamic imports of later files
 * go through the same loader.
 */
function takeShared(
  chunk: OutputChunk,
  entryName: string,
  later: Map<string, OutputChunk>,
  inlined: Set<string>,
): string {
  const statements = /^(?:import\s*\{[^}]*\}\s*from\s*(["'])\.\/[^"'/]+\1;?)*/.exec(chunk.code)![0];
  const unknown = chunk.imports.filter((name) => name !== entryName && !later.has(name));
  if (unknown.length > 0)
    throw new Error(
      `${chunk.fileName}: a later file may import only the first script and later files`,
    );
  let pairs: string[] = [];
  const reads: string[] = [];
  let seen = 0;
  for (const statement of statements.matchAll(
    /import\s*\{([^}]*)\}\s*from\s*(["'])\.\/([^"'/]+)\2;?/g,
  )) {
    seen++;
    const taken = bindings(statement[1]!).map(([exported, local]) =>
      exported === local ? local : `${exported}:${local}`,
    );
    if (statement[3] === baseName(entryName)) {
      pairs = [...taken, ...pairs];
      continue;
    }
    const from = [...later.values()].find((c) => baseName(c.fileName) === statement[3]);
    if (!from) throw new Error(`${chunk.fileName}: an import the build cannot read`);
    const source = inlined.has(from.fileName)
      ? `(()=>{${withoutExports(from)}return{${exportPairs(from).join(",")}}})()`
      : `await ${LOADER}(${JSON.stringify(`./${from.fileName}`)})`;
    if (!inlined.has(from.fileName) && !pairs.includes(LOADER)) pairs.push(LOADER);
    reads.push(`const{${taken.join(",")}}=${source};`);
  }
  if (seen !== chunk.imports.length)
    throw new Error(`${chunk.fileName}: an import the build cannot read`);
  let code = chunk.code.slice(statements.length);
  for (const name of chunk.dynamicImports.filter((n) => later.has(n))) {
    const specifier = new RegExp(`import\\((["'\`])\\./${escape(baseName(name))}\\1\\)`, "g");
    if (!specifier.test(code)) throw new Error(`${chunk.fileName} never imports ${name}`);
    code = code.replace(specifier, () => `${LOADER}(${JSON.stringify(`./${name}`)})`);
    if (!pairs.includes(LOADER)) pairs.push(LOADER);
  }
  const read = pairs.length > 0 ? `const{${pairs.join(",")}}=${SHARED};` : "";
  return `${read}${reads.join("")}${code}`;
}

const EXPORTS = /export\s*\{([^}]*)\};?\s*$/;

/** `exported:local` for each export of a file of helpers. */
function exportPairs(chunk: OutputChunk): string[] {
  const statement = EXPORTS.exec(chunk.code);
  if (!statement) throw new Error(`${chunk.fileName}: no exports for the files that import it`);
  return bindings(statement[1]!).map(([local, exported]) => `${exported}:${local}`);
}

const withoutExports = (chunk: OutputChunk) => chunk.code.replace(EXPORTS, "");

/**
 * Loads a later file once for every import of it. A failed load is not kept, and the next try
 * asks for the file under a new query: older engines (92 among them) keep a module fetch that
 * failed (also a preload's) and fail every later import of the same URL without asking again.
 */
const LOADER = "__vorLoadLater";
const LOAD_LATER =
  "var __vorLoadLater=(()=>{let m=new Map,n=0;return u=>{let p=m.get(u);" +
  "return p||(p=import(n?`${u}?retry=${n}`:u).catch(e=>{m.delete(u);n++;throw e}),m.set(u,p)),p}})();";

/** The first script's dynamic imports of later files, by their path from the page, one loader. */
function laterFromPage(code: string, later: OutputChunk[]): string {
  if (later.length === 0) return code;
  let out = LOAD_LATER + code;
  for (const chunk of later) {
    const specifier = new RegExp(
      `import\\((["'\`])\\./${escape(baseName(chunk.fileName))}\\1\\)`,
      "g",
    );
    if (!specifier.test(out)) throw new Error(`the first script never imports ${chunk.fileName}`);
    out = out.replace(specifier, () => `${LOADER}(${JSON.stringify(`./${chunk.fileName}`)})`);
  }
  return out;
}

/** `a as b, c` as [["a", "b"], ["c", "c"]]. */
function bindings(list: string): [string, string][] {
  return list
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0)
    .map((item) => {
      const [first = "", second] = item.split(/\s+as\s+/);
      return [first, second ?? first];
    });
}

/** A module's id from the project root, as a build error names it. */
const shortId = (id: string) => id.replace(/^.*?\/src\//, "src/").replace(/^\0/, "");
const baseName = (fileName: string) => fileName.slice(fileName.lastIndexOf("/") + 1);
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
