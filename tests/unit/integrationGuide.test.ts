// The integration guide against the build: the copy step, the asset loader's path handler and the
// page URL it gives the Android developer must map every file the page loads onto a file that
// `npm run build` makes, and every dist/ path the guide or the README names must exist.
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
  const [, origin] = match(/const val ORIGIN = "([^"]+)"/);
  const [, pageUrl] = match(/const val PAGE_URL = "\$ORIGIN([^"]+)"/);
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
 * in its script and in the script files it loads (the views' among them).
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

  it("maps every file the page refers to onto a file of the build, the images and the later script among them", () => {
    const refs = pageReferences();
    expect(refs).toEqual(
      expect.arrayContaining([
        "images/img_titlebar_back.png",
        "images/switch_open.png",
        "images/switch_close.png",
        expect.stringMatching(/^\.\/assets\/nettest-[\w-]+\.js$/),
        expect.stringMatching(/^\.\/assets\/views-[\w-]+\.js$/),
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
