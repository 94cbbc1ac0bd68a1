// The stand-in recommendation API: POST //Ostrel/Data/IndexPack with the start's key answers the
// item list as JSON. Large lists are built once per scenario and kept.
import type { IncomingMessage } from "node:http";
import { gzipSync } from "node:zlib";
import type { ApiScenario } from "./contract.ts";
import type { PreparedAnswer } from "./exchange.ts";

/**
 * Compared with the raw request target, so the double slash must stay, and a query string after
 * the path already leads to the 404.
 */
export const API_PATH = "//Ostrel/Data/IndexPack";
export const MAX_ITEMS = 1_000_000;
const DEFAULT_COUNT = 20;

/**
 * The Latin-1 variant uses only characters up to U+00FF, so listBody can encode each as one byte
 * without loss.
 */
function title(i: number, latin1: boolean): string {
  return latin1 ? `Café Müller Nº${i + 1} à la crème` : `第${i + 1}本 推荐书目`;
}

function itemsJson(scenario: ApiScenario, latin1: boolean): string {
  // A fraction is rounded down and the result held between 0 and MAX_ITEMS: 2.7 gives 2 items, -5
  // gives none.
  const count = Math.min(Math.max(0, Math.floor(scenario.count ?? DEFAULT_COUNT)), MAX_ITEMS);
  const parts = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    // True for every third item: i = 2, 5, 8, which carry the ids 3, 6, 9.
    const odd = i % 3 === 2;
    if (odd && scenario.titles === "someMissing") parts[i] = `{"id":${i + 1}}`;
    else if (odd && scenario.titles === "someNumbers")
      parts[i] = `{"title":${i + 1},"id":${i + 1}}`;
    else parts[i] = `{"title":${JSON.stringify(title(i, latin1))},"id":${i + 1}}`;
  }
  return `{"detail":{"recommendation":{"items":[${parts.join(",")}]}}}`;
}

function contentType(scenario: ApiScenario): string {
  // Apart from "latin1", which also changes the list's titles and bytes, a charset changes only
  // this label: the list stays UTF-8.
  const charset = scenario.charset ?? "utf-8";
  return charset === "none" ? "application/json" : `application/json; charset=${charset}`;
}

/** The last list built, by the scenario fields that shape it. */
let cached: { key: string; body: Buffer; gzipped?: Buffer } | null = null;

/**
 * Keeps one list at a time: a request whose key differs replaces it, while repeats get the same
 * buffers, which callers must therefore not modify.
 */
function listBody(scenario: ApiScenario): { body: Buffer; gzipped?: Buffer } {
  const latin1 = scenario.charset === "latin1";
  // Any further scenario field that itemsJson comes to read must join this key, or a stale list
  // would be served. gzip stays out because both forms live in one entry.
  const key = JSON.stringify([scenario.count, scenario.titles, latin1]);
  if (cached?.key !== key) {
    cached = { key, body: Buffer.from(itemsJson(scenario, latin1), latin1 ? "latin1" : "utf8") };
  }
  // Compressed on the first request that wants gzip, then kept with the entry until the key
  // changes.
  if (scenario.gzip) cached.gzipped ??= gzipSync(cached.body);
  return cached;
}

function json(scenario: ApiScenario, status: number, text: string): PreparedAnswer {
  return {
    status,
    headers: { "content-type": contentType(scenario) },
    body: Buffer.from(text),
    gzip: scenario.gzip,
  };
}

/** The 200 answer with the scenario's item list. */
function list(scenario: ApiScenario): PreparedAnswer {
  const { body, gzipped } = listBody(scenario);
  return {
    status: 200,
    headers: { "content-type": contentType(scenario) },
    body,
    gzipped,
    gzip: scenario.gzip,
  };
}

export function apiAnswer(
  scenario: ApiScenario,
  req: IncomingMessage,
  apiKey: string,
): PreparedAnswer {
  // Path, method and key are checked before the scenario is looked at, so these refusals carry
  // neither its mode nor its delay.
  if (req.url !== API_PATH) return { status: 404, headers: { "content-type": "text/plain" } };
  if (req.method !== "POST") return { status: 405, headers: { allow: "POST" } };
  if (req.headers["vorapp-apikey"] !== apiKey) {
    return {
      status: 401,
      headers: { "content-type": "application/json" },
      body: Buffer.from('{"error":"bad key"}'),
    };
  }
  const answer = ((): PreparedAnswer => {
    switch (scenario.mode) {
      case "status": {
        const answer = json(scenario, scenario.status ?? 500, '{"error":"stand-in status"}');
        // json made this headers object for this call, so adding to it alters no other answer.
        if (scenario.location !== undefined) answer.headers!.location = scenario.location;
        return answer;
      }
      case "badJson":
        return json(scenario, 200, '{"detail":{"recommendation":{"items":[{"title":"cut off"');
      case "topLevelArray":
        return json(scenario, 200, '[{"title":"not in an object"}]');
      case "empty":
        return { status: 200, headers: { "content-type": contentType(scenario) } };
      case "hangup":
        return { status: 0, hangup: true };
      case "gzipBomb":
        // An empty list, then blanks: valid JSON at any length.
        return {
          status: 200,
          headers: { "content-type": contentType(scenario) },
          bomb: {
            start: Buffer.from('{"detail":{"recommendation":{"items":[]}}}'),
            fill: 0x20,
            inflatedMiB: scenario.inflatedMiB ?? 2048,
            hold: !!scenario.hold,
          },
        };
      case "reset":
      case "neverEnds":
      case "corruptGzip":
        return { ...list(scenario), fault: scenario.mode };
      default:
        return list(scenario);
    }
  })();
  // The spread makes a new object, so the delay is added without touching the answer built above.
  return { ...answer, delayMs: scenario.delayMs };
}
