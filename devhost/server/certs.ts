// A certificate authority made at start-up, and a loopback server certificate signed by it. Only
// the relay trusts this authority; nothing is installed anywhere and the keys live in memory.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface LocalCertificates {
  /** The authority's certificate (PEM): what the relay trusts. */
  caCert: string;
  /** The loopback server's certificate (PEM), for 127.0.0.1 and localhost. */
  cert: string;
  key: string;
}

async function openssl(dir: string, args: string[]): Promise<void> {
  try {
    await run("openssl", args, { cwd: dir });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "ENOENT")
      throw new Error("the dev host needs the openssl command (apt-get install openssl)", {
        cause: e,
      });
    const detail = (e as { stderr?: string }).stderr ?? String(e);
    throw new Error(`openssl ${args[0]} failed: ${detail}`, { cause: e });
  }
}

const EC = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];

/** Makes a fresh authority and a server certificate for 127.0.0.1 / localhost, valid two days. */
export async function makeLocalCertificates(): Promise<LocalCertificates> {
  const dir = await mkdtemp(join(tmpdir(), "vor-devhost-ca-"));
  try {
    await openssl(dir, [
      "req",
      "-x509",
      ...EC,
      "-keyout",
      "ca.key",
      "-out",
      "ca.crt",
      "-days",
      "2",
      "-subj",
      "/CN=vor devhost local CA",
      "-addext",
      "basicConstraints=critical,CA:TRUE",
      "-addext",
      "keyUsage=critical,keyCertSign,cRLSign",
    ]);
    await openssl(dir, [
      "req",
      ...EC,
      "-keyout",
      "leaf.key",
      "-out",
      "leaf.csr",
      "-subj",
      "/CN=127.0.0.1",
    ]);
    await writeFile(
      join(dir, "leaf.ext"),
      "subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\n" +
        "keyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n",
    );
    await openssl(dir, [
      "x509",
      "-req",
      "-in",
      "leaf.csr",
      "-CA",
      "ca.crt",
      "-CAkey",
      "ca.key",
      "-CAcreateserial",
      "-out",
      "leaf.crt",
      "-days",
      "2",
      "-extfile",
      "leaf.ext",
    ]);
    const [caCert, cert, key] = await Promise.all(
      ["ca.crt", "leaf.crt", "leaf.key"].map((f) => readFile(join(dir, f), "utf8")),
    );
    return { caCert: caCert!, cert: cert!, key: key! };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
