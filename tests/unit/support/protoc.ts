// protoc as a reference peer for the gateway's messages (src/pb/gateway.proto): it encodes text
// format and decodes bytes to text format. Tests skip where it is not installed.
import { execFileSync, spawnSync } from "node:child_process";
import { resolve } from "node:path";

export const haveProtoc = spawnSync("protoc", ["--version"]).status === 0;

/** Runs protoc on `file`, found in src/pb, the system's includes or `includes`. */
export function protoc(
  mode: "encode" | "decode",
  type: string,
  input: Uint8Array | string,
  { file = "gateway.proto", includes = [] as string[] } = {},
): Buffer {
  const paths = [resolve("src/pb"), "/usr/include", ...includes].flatMap((p) => ["-I", p]);
  return execFileSync("protoc", [...paths, `--${mode}=${type}`, file], {
    input,
    maxBuffer: 1 << 28,
    stdio: ["pipe", "pipe", "ignore"],
  });
}
