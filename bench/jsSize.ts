import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** Total size of the module's JavaScript in dist/, raw and gzip (level 9, as a server would). */
export async function measureJsSize(dist: string): Promise<{ raw: number; gzip: number }> {
  const files = (await readdir(join(dist, "assets"))).filter((f) => f.endsWith(".js"));
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = await readFile(join(dist, "assets", f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}
