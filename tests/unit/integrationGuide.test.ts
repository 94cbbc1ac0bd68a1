// The integration guide against the build and the sample host: the copy step, the asset loader's
// path handler and the page URL it gives the Android developer must map every file the page loads
// onto a file that `npm run build` makes, every dist/ path the guide or the README names must
// exist, and every Kotlin and XML block it shows must be found verbatim in android/app (which
// `npm run check:android` compiles).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildModule } from "../../scripts/buildModule.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const guide = readFileSync(join(ROOT, "docs/host-integration.md"), "utf8");
const readme = readFileSync(join(ROOT, "README.md"), "utf8");

let dist: string;
let files: Set<string>;
beforeAll(async () => {
  dist = await buildModule(mkdtempSync(join(tmpdir(), "vor-guide-")));
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [relative(dist, path)];
    });
  files = new Set(walk(dist));
}, 60_000);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

function match(pattern: RegExp): RegExpMatchArray {
  const found = guide.match(pattern);
  if (!found) throw new Error(`the guide has no ${String(pattern)}`);
  return found;
}

/** What the guide tells the developer to do, as the parts that decide where files are found. */
function recipe() {
  const [, assetsDir] = match(/cp -R dist app\/src\/main\/assets\/([\w-]+)\n/);
  const [, prefix, handlerDir] = match(
    /\.addPathHandler\("([^"]+)"\) \{ path -> assets\.handle\("([^"$]*)\$path"\) \}/,
  );
  // The release build's fields (defaultConfig comes first), which the page constants read.
  match(/const val ORIGIN = BuildConfig\.VOR_ORIGIN\n/);
  match(/const val PAGE_URL = ORIGIN \+ BuildConfig\.VOR_PAGE_PATH\n/);
  const [, origin] = match(/buildConfigField\("String", "VOR_ORIGIN", "\\"([^"\\]+)\\""\)/);
  const [, pageUrl] = match(/buildConfigField\("String", "VOR_PAGE_PATH", "\\"([^"\\]+)\\""\)/);
  return {
    assetsDir: assetsDir!,
    prefix: prefix!,
    handlerDir: handlerDir!,
    origin: origin!,
    page: new URL(pageUrl!, origin),
  };
}

/**
 * The file of dist/ that the WebView gets for `url`: the asset loader hands the path after the
 * prefix to the handler, the handler opens it (with its folder added) from the assets root, and
 * the copy step put dist/ at assets/<dir>/. Null where nothing would be found.
 */
function servedFile(url: URL, handlerDir = recipe().handlerDir): string | null {
  const r = recipe();
  if (url.origin !== r.origin || !url.pathname.startsWith(r.prefix)) return null;
  const asset = handlerDir + decodeURIComponent(url.pathname.slice(r.prefix.length));
  if (!asset.startsWith(`${r.assetsDir}/`)) return null;
  const file = asset.slice(r.assetsDir.length + 1);
  return files.has(file) ? file : null;
}

/**
 * Every relative reference in the built page: attributes, and the image names and script files
 * in its script and in the script files it loads.
 */
function pageReferences(): string[] {
  const page = readFileSync(join(dist, "index.html"), "utf8");
  const scripts = [...files].filter((file) => /^assets\/[\w.-]+\.js$/.test(file));
  const html = [page, ...scripts.map((file) => readFileSync(join(dist, file), "utf8"))].join("\n");
  const attributes = [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
  const inScript = [...html.matchAll(/["'`]((?:\.\/)?(?:images|assets)\/[\w.-]+)["'`]/g)];
  return [...attributes, ...inScript.map((m) => m[1]!)].filter(
    (ref) => !/^(?:[a-z]+:|#|\/\/)/i.test(ref),
  );
}

describe("the guide's recipe serves the build", () => {
  it("maps the page URL onto dist/index.html", () => {
    expect(servedFile(recipe().page)).toBe("index.html");
  });

  it("maps every file the page refers to onto a file of the build, the images and the later scripts among them", () => {
    const refs = pageReferences();
    expect(refs).toEqual(
      expect.arrayContaining([
        "images/img_titlebar_back.png",
        "images/switch_open.png",
        "images/switch_close.png",
        expect.stringMatching(/^\.\/assets\/nettest-[\w-]+\.js$/),
      ]),
    );
    const page = recipe().page;
    expect(refs.filter((ref) => servedFile(new URL(ref, page)) === null)).toEqual([]);
  });

  it("needs its handler to add the folder back: mounted bare, the page would not be found", () => {
    expect(servedFile(recipe().page, "")).toBeNull();
  });
});

describe("dist/ paths named in the docs", () => {
  const named = (text: string) => [
    ...new Set([...text.matchAll(/`dist\/([^`]*)`/g)].map((m) => m[1]!)),
  ];

  it.each([
    ["docs/host-integration.md", guide],
    ["README.md", readme],
  ])("every one that %s names exists in the build", (_doc, text) => {
    const missing = named(text).filter(
      (path) => !(path === "" || files.has(path) || [...files].some((f) => f.startsWith(path))),
    );
    expect(missing).toEqual([]);
  });

  it("the guide's table lists every top-level entry of the build", () => {
    const top = [...new Set([...files].map((f) => (f.includes("/") ? `${f.split("/")[0]}/` : f)))];
    const listed = named(guide);
    expect(top.filter((entry) => !listed.includes(entry))).toEqual([]);
  });
});

/** Every file of the sample app (its sources, manifest, resources, Gradle files), by path. */
function sampleFiles(): Map<string, string> {
  const app = join(ROOT, "android/app");
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return new Map(walk(app).map((path) => [relative(ROOT, path), readFileSync(path, "utf8")]));
}

/** The guide's fenced blocks in these languages, with the line each starts on. */
function codeBlocks(text: string, languages: string[]): { line: number; code: string }[] {
  const out: { line: number; code: string }[] = [];
  for (const m of text.matchAll(/^```(\w+)\n([\s\S]*?)^```$/gm)) {
    if (!languages.includes(m[1]!)) continue;
    out.push({ line: text.slice(0, m.index).split("\n").length, code: m[2]! });
  }
  return out;
}

/** The sample file that holds `code` verbatim, or null. */
const quotedFrom = (code: string, files: Map<string, string>) =>
  [...files].find(([, text]) => text.includes(code))?.[0] ?? null;

describe("the guide's code is the sample app's", () => {
  const files = sampleFiles();
  const blocks = codeBlocks(guide, ["kotlin", "xml"]);

  it("shows the manifest, both network security configs, the Gradle module and every Kotlin file", () => {
    const quoted = new Set(blocks.map((b) => quotedFrom(b.code, files)));
    const expected = [...files.keys()].filter((f) => /\.(kt|kts|xml)$/.test(f));
    expect(expected.filter((f) => !quoted.has(f))).toEqual([]);
  });

  it.each(blocks.map((b) => [b.line, b.code] as const))(
    "the block on line %i is found verbatim in android/app",
    (_line, code) => {
      expect(quotedFrom(code, files)).not.toBeNull();
    },
  );

  it("finds no block that differs from the sample by one character", () => {
    const fixture = new Map([["Host.kt", "class Host {\n    fun back() = finish()\n}\n"]]);
    expect(quotedFrom("    fun back() = finish()\n", fixture)).toBe("Host.kt");
    expect(quotedFrom("    fun back() = finish(true)\n", fixture)).toBeNull();
    expect(codeBlocks("```kotlin\nval a = 1\n```\n\n```json\n{}\n```\n", ["kotlin"])).toEqual([
      { line: 1, code: "val a = 1\n" },
    ]);
  });
});
