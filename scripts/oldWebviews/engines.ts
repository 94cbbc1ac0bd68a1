// The old Chromium engines to check, and the puppeteer-core of each one's era. Neither is a project
// dependency (together they are about 200 MB): they are installed on demand into a cache folder
// outside the repository, and each engine is unpacked there into a folder of its own.
import { execFileSync } from "node:child_process";
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
} from "node:fs";
import { createRequire } from "node:module";
import { homedir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { createBrotliDecompress } from "node:zlib";
import { chromiumPath } from "../chromium.ts";
import type { Puppeteer } from "./puppeteerTypes.ts";

export interface Engine {
  /** What the table calls it: the Chromium major, or "current". */
  name: string;
  executablePath: string;
  puppeteer: Puppeteer;
}

interface OldEngine {
  major: number;
  /** `@sparticuz/chromium` at this major. */
  chromium: string;
  /** `puppeteer-core` whose protocol client still speaks to that major (newer ones fail on 92). */
  puppeteer: string;
}

export const OLD_ENGINES: readonly OldEngine[] = [
  { major: 92, chromium: "92.0.0", puppeteer: "10.1.0" },
  { major: 103, chromium: "103.0.0", puppeteer: "14.4.1" },
  { major: 110, chromium: "110.0.1", puppeteer: "19.6.3" },
];

/** The current engine (Debian's chromium) is driven by the newest of the old clients. */
const CURRENT_DRIVER = OLD_ENGINES[OLD_ENGINES.length - 1]!;

export const cacheRoot = (): string =>
  process.env.VOR_OLD_WEBVIEWS_CACHE ?? join(homedir(), ".cache", "vor-old-webviews");

function installedVersion(dir: string, pkg: string): string | null {
  const file = join(dir, "node_modules", pkg, "package.json");
  if (!existsSync(file)) return null;
  return (JSON.parse(readFileSync(file, "utf8")) as { version: string }).version;
}

/** `@sparticuz/chromium` and `puppeteer-core` at exact versions in `<cache>/<major>/`. */
function ensureInstalled(e: OldEngine): string {
  const dir = join(cacheRoot(), String(e.major));
  const wanted: [string, string][] = [
    ["@sparticuz/chromium", e.chromium],
    ["puppeteer-core", e.puppeteer],
  ];
  if (wanted.every(([pkg, v]) => installedVersion(dir, pkg) === v)) return dir;
  mkdirSync(dir, { recursive: true });
  const specs = wanted.map(([pkg, v]) => `${pkg}@${v}`);
  console.log(`installing ${specs.join(" ")} into ${dir} (outside the project, once)`);
  // No install scripts: puppeteer-core downloads nothing, and the engine is unpacked below.
  execFileSync(
    "npm",
    [
      "install",
      "--prefix",
      dir,
      "--save-exact",
      "--ignore-scripts",
      "--no-audit",
      "--no-fund",
      ...specs,
    ],
    { stdio: ["ignore", "inherit", "inherit"] },
  );
  return dir;
}

async function unbrotli(from: string, to: string, mode?: number): Promise<void> {
  const partial = `${to}.partial`;
  await pipeline(
    createReadStream(from),
    createBrotliDecompress(),
    createWriteStream(partial, { mode }),
  );
  renameSync(partial, to);
}

/**
 * Unpacks the engine into `<dir>/engine/`. The package's own unpacker writes to one fixed path in
 * the temporary folder (and returns whatever binary already lies there, of any version), so the
 * same brotli files are undone here instead: the binary, and the software GL libraries beside it.
 */
async function ensureUnpacked(dir: string): Promise<string> {
  const bin = join(dir, "node_modules", "@sparticuz", "chromium", "bin");
  const out = join(dir, "engine");
  const exe = join(out, "chromium");
  if (existsSync(exe)) return exe;
  mkdirSync(out, { recursive: true });
  const tar = join(out, "swiftshader.tar");
  await unbrotli(join(bin, "swiftshader.tar.br"), tar);
  execFileSync("tar", ["-xf", tar, "-C", out]);
  await unbrotli(join(bin, "chromium.br"), exe, 0o755);
  return exe;
}

function loadPuppeteer(dir: string): Puppeteer {
  return createRequire(join(dir, "package.json"))("puppeteer-core") as Puppeteer;
}

/** The engines named in `wanted` ("92", "103", "110", "current"), ready to launch. */
export async function prepareEngines(wanted: readonly string[]): Promise<Engine[]> {
  const engines: Engine[] = [];
  for (const e of OLD_ENGINES) {
    if (!wanted.includes(String(e.major))) continue;
    const dir = ensureInstalled(e);
    engines.push({
      name: String(e.major),
      executablePath: await ensureUnpacked(dir),
      puppeteer: loadPuppeteer(dir),
    });
  }
  if (wanted.includes("current")) {
    engines.push({
      name: "current",
      executablePath: chromiumPath(),
      puppeteer: loadPuppeteer(ensureInstalled(CURRENT_DRIVER)),
    });
  }
  return engines;
}

/**
 * Flags for an engine that behaves as a WebView does: sandbox and zygote off (root, containers),
 * no GPU. Left out on purpose: the package's `--disable-web-security` and
 * `--allow-running-insecure-content`, which would hide CORS and mixed content.
 */
export const ENGINE_ARGS = [
  "--no-sandbox",
  "--no-zygote",
  "--disable-gpu",
  "--disable-dev-shm-usage",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];
