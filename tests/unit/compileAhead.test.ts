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
const half = (n) => n / 2;
function calls(list) {
  const scaled = { k: 2, get() { return list.map((x) => x * this.k); } };
  return list.map((n) => ({ n })).concat(scaled.get(), [new.target === undefined]);
}
const selfish = () => this;
export { built, twice, answer, e, outer, half, calls, selfish };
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
      const out = compileAhead(code, map, {
        "src/pages/x/page.ts": ["built", "twice", "e", "half", "calls"],
      });
      // The declarations right after the import, as they were before anything else.
      const declared = /^import\{[^}]*\}from"\.\/index\.js";((?:var \w+=\(function.*?\}\);)+)/.exec(
        out,
      );
      expect(declared?.[1]?.match(/var \w+=\(function/g)).toHaveLength(4);
      // answer's and inner's stay declarations; outer (not listed) and the arrow reading `this`
      // (inside calls) and selfish stay arrows; half and the other arrow in calls do not.
      expect(out.match(/\bfunction \w+\(/g)).toHaveLength(2);
      expect(out.match(/=>/g)).toHaveLength(3);
      expect(out).toMatch(/=\(function\(\w+\)\{return \w+\/2\}\)/);
      const before = await run(code);
      const after = await run(out);
      expect(after.built!(3)).toBe(7);
      expect(after.twice!.name).toBe(before.twice!.name);
      expect(after.half!.name).toBe(before.half!.name);
      expect(after.half!(3)).toBe(1.5);
      expect(after.calls!([1, 2])).toEqual([{ n: 1 }, { n: 2 }, 2, 4, true]);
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
    ["an arrow function that reads this", { "src/pages/x/page.ts": ["selfish"] }, "cannot"],
    ["a source the file does not hold", { "src/pages/y.ts": ["built"] }, "src/pages/y.ts: built"],
    ["a source named by a part of its path only", { "x/page.ts": ["built"] }, "x/page.ts: built"],
  ])("fails the build for %s", (_, list, named) => {
    const { code, map } = minified();
    expect(() => compileAhead(code, map, list)).toThrow(named);
  });
});
