// Answer handling speed, in Node's V8 (the engine of the WebView): requestData on a
// 1,000,000-item answer against JSON.parse alone, the ISO-8859-1 decoder against the engine's
// UTF-8 decoder, and the base64 codec against atob/btoa. Run alone with `tsx bench/requestData.ts`.
import { requestData, type ItemRecord } from "../src/pages/nettest/requestData.ts";
import { decodeBase64, encodeBase64 } from "../src/platform/http/base64.ts";
import { decodeLatin1 } from "../src/platform/text/decoders.ts";
import { Settings } from "../src/platform/settings.ts";

function best(runs: number, fn: () => unknown): number {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

async function bestAsync(runs: number, fn: () => Promise<unknown>): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

export interface AnswerFigures {
  /** requestData (decode + parse + checks + fill) / JSON.parse of the decoded text */
  ratio: number;
  /** requestData / (the engine's plain UTF-8 decode + JSON.parse), what res.text() would cost */
  textRatio: number;
  requestMs: number;
  parseMs: number;
  latin1Ratio: number;
  base64DecodeRatio: number;
  base64EncodeRatio: number;
}

export async function benchRequestData(): Promise<AnswerFigures> {
  const items = Array.from({ length: 1_000_000 }, (_, i) => ({ id: i, title: `推荐标题 ${i}` }));
  const body = new TextEncoder().encode(JSON.stringify({ detail: { recommendation: { items } } }));
  const text = new TextDecoder().decode(body);
  const deps = {
    http: {
      request: () =>
        Promise.resolve({
          status: 200,
          headers: { "content-type": "application/json; charset=utf-8" },
          body,
        }),
    },
    settings: new Settings({ apiBaseUrl: "https://api.example.com", apiKey: "abcdefghijk" }),
    log: () => {},
  };
  const parseMs = best(5, () => JSON.parse(text));
  const loose = new TextDecoder();
  const textAndParseMs = best(5, () => JSON.parse(loose.decode(body)));
  const requestMs = await bestAsync(5, () => requestData(deps, { _items: [] as ItemRecord[] }));

  const bytes = new Uint8Array(32 * 1024 * 1024).map((_, i) => 32 + (i % 95));
  const utf8 = new TextDecoder("utf-8");
  const latin1Ratio = best(3, () => decodeLatin1(bytes)) / best(3, () => utf8.decode(bytes));

  const blob = bytes.subarray(0, 8 * 1024 * 1024);
  const b64 = encodeBase64(blob);
  const viaAtob = (s: string) => {
    const bin = atob(s);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  };
  const base64DecodeRatio = best(3, () => decodeBase64(b64)) / best(3, () => viaAtob(b64));
  const binary = decodeLatin1(blob);
  const base64EncodeRatio = best(3, () => encodeBase64(blob)) / best(3, () => btoa(binary));

  return {
    ratio: requestMs / parseMs,
    textRatio: requestMs / textAndParseMs,
    requestMs,
    parseMs,
    latin1Ratio,
    base64DecodeRatio,
    base64EncodeRatio,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await benchRequestData();
  console.log(
    `requestData, 1,000,000 items vs JSON.parse alone: ${r.ratio.toFixed(2)} ` +
      `(${r.requestMs.toFixed(0)} ms vs ${r.parseMs.toFixed(0)} ms)`,
  );
  console.log(`requestData vs plain UTF-8 decode + JSON.parse: ${r.textRatio.toFixed(2)}`);
  console.log(`ISO-8859-1 decode vs engine UTF-8 decode, 32 MiB: ${r.latin1Ratio.toFixed(2)}`);
  console.log(`base64 decode vs atob + copy, 8 MiB: ${r.base64DecodeRatio.toFixed(2)}`);
  console.log(`base64 encode vs btoa of a binary string, 8 MiB: ${r.base64EncodeRatio.toFixed(2)}`);
}
