import type { Figure } from "./figure.ts";
import { readdir, readFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * Total size of the module's JavaScript in dist/, raw and gzip (level 9, as a server would):
 * the scripts inlined in index.html plus any script files under assets/.
 */
export async function measureJsSize(dist: string): Promise<{ raw: number; gzip: number }> {
  const scripts: Buffer[] = [];
  const html = await readFile(join(dist, "index.html"), "utf8");
  for (const m of html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
    if (m[1]!.trim()) scripts.push(Buffer.from(m[1]!));
  }
  const assets = join(dist, "assets");
  if (existsSync(assets)) {
    for (const f of (await readdir(assets)).filter((f) => f.endsWith(".js"))) {
      scripts.push(await readFile(join(assets, f)));
    }
  }
  let raw = 0;
  let gzip = 0;
  for (const bytes of scripts) {
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

export const jsSizeFigure: Figure = {
  name: "size",
  async run(ctx) {
    const size = await measureJsSize(ctx.dist);
    return [
      {
        figure: "Module JavaScript, gzip (raw)",
        cpu: "",
        module: `${(size.gzip / 1024).toFixed(1)} kB (${(size.raw / 1024).toFixed(1)} kB)`,
        peer: "",
        ratio: null,
        goal: "15 kB or less",
        met: size.gzip <= 15 * 1024,
      },
    ];
  },
};
