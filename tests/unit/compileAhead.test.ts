import { minifySync } from "vite";
import { describe, expect, it } from "vitest";
import { compileAhead, type ChunkMap } from "../../scripts/compileAhead.ts";

// A later file as the build leaves it: its import from the first script, then its code, minified
// with its names changed, and its map (naming the source from the project root).
const SOURCE = `import { shared } from "./index.js";
function built(n) { return twice(n) + shared(); }
function twice(n) { return n * 2; }
async function answer(text) { return JSON.parse(text); }
function e(n) { return n; }
const outer = () => { function inner() { return 1; } return inner(); };
export { built, twice, answer, e, outer };
`;
const SOURCE_PATH = "src/pages/x/page.ts";

function minified(mangle = true): { code: string; map: ChunkMap } {
  const out = minifySync(SOURCE_PATH, SOURCE, {
    module: true,
    sourcemap: true,
    mangle: mangle && { toplevel: true },
    compress: false,
  });
  if (!out.map) throw new Error("no map");
  return { code: out.code, map: out.map };
}

/** The file's exports when it runs, with `shared` from the first script. */
async function run(code: string): Promise<Record<string, (...args: unknown[]) => unknown>> {
  const text = code.replace(
    /from\s*"\.\/index\.js"/,
    `from "data:text/javascript,export const shared=()=>1"`,
  );
  return import(`data:text/javascript,${encodeURIComponent(text)}`);
}

describe("compiling a later file's functions with the file", () => {
  // Names the minifier kept have no name in the map.
  it.each([
    ["renamed", true],
    ["kept", false],
  ])(
    "declares the listed functions first, in parentheses, and the file works as before (names %s)",
    async (_, mangle) => {
      const { code, map } = minified(mangle);
      const out = compileAhead(code, map, { "src/pages/x/page.ts": ["built", "twice", "e"] });
      // After the import, before anything else: one parenthesized expression for each.
      const head =
        /^import\{[^}]*\}from"\.\/index\.js";((?:var \w+=\((?:async )?function ?\([^)]*\)\{[^}]*\}\);)*)/.exec(
          out,
        );
      expect(head?.[1]?.match(/=\(function/g)).toHaveLength(3);
      expect(out.match(/\bfunction \w+\(/g)).toHaveLength(2); // answer's and inner's stay declarations
      const before = await run(code);
      const after = await run(out);
      expect(after.built!(3)).toBe(before.built!(3));
      expect(after.built!(3)).toBe(7);
      expect(after.twice!.name).toBe(before.twice!.name);
      expect(await after.answer!("[1]")).toEqual([1]);
      expect(after.outer!()).toBe(1);
    },
  );

  it.each([
    [
      "a name the file does not hold",
      { "src/pages/x/page.ts": ["gone"] },
      "src/pages/x/page.ts: gone",
    ],
    ["a function that is not top-level", { "src/pages/x/page.ts": ["inner"] }, "inner"],
    ["an arrow function", { "src/pages/x/page.ts": ["outer"] }, "outer"],
    ["a source the file does not hold", { "src/pages/y.ts": ["built"] }, "src/pages/y.ts: built"],
    ["a source named by a part of its path only", { "x/page.ts": ["built"] }, "x/page.ts: built"],
  ])("fails the build for %s", (_, list, named) => {
    const { code, map } = minified();
    expect(() => compileAhead(code, map, list)).toThrow(named);
  });
});
