import { isRecord } from "../../platform/isRecord.ts";
import { joinUrl } from "../../platform/http/url.ts";
import { decodeBody } from "../../platform/text/index.ts";
import type { Platform } from "../../platform/platform.ts";
import { withCause } from "../../platform/withCause.ts";

/** One object of the answer's "items" array, kept exactly as the JSON parser gave it. */
export type ItemRecord = Record<string, unknown>;

/** Where the items go: the page state's list, which only requestData writes. */
export interface ItemList {
  _items: ItemRecord[];
}

const PATH = "//Ostrel/Data/IndexPack";
/** Far above any real list (1,000,000 items are about 50 MB); a longer answer is a failure. */
export const API_MAX_BODY = 128 * 1024 * 1024;

/** The recommendation answer is valid JSON but not of the expected shape. */
export class AnswerShapeError extends Error {
  override name = "AnswerShapeError";
}

function kind(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "an array";
  return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

/** `key` of a JSON object, null when absent; looking into anything but an object fails. */
function lookup(value: unknown, key: string, where: string): unknown {
  if (!isRecord(value)) {
    throw new AnswerShapeError(
      `cannot look up "${key}": ${where} is ${kind(value)}, not an object`,
    );
  }
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : null;
}

/**
 * Fetches the recommendation items and puts them into `into._items`. A status other than 200 is
 * only logged. Every failure (network, Content-Type, decoding, JSON, shape) rejects, with no log
 * line of its own. Once "detail"."recommendation" has been found, the list is emptied; only then
 * is the "items" array checked, so an "items" that is no array or holds a non-object leaves it
 * empty. The array is checked whole before it becomes the list, so the list is never half filled.
 */
export async function requestData(
  deps: Pick<Platform, "http" | "settings" | "log">,
  into: ItemList,
): Promise<void> {
  const { http, settings, log } = deps;
  const url = joinUrl(settings.apiBaseUrl, PATH);
  const res = await http.request({
    method: "POST",
    url,
    headers: { "vorapp-apikey": settings.apiKey },
    body: null,
    maxBody: API_MAX_BODY,
    overLimit: "fail",
    secretHeaders: true,
  });
  if (res.status !== 200) {
    log(`Request failed with status: ${res.status}.`);
    return;
  }
  const text = decodeBody(res.body, header(res.headers, "content-type"));
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (cause) {
    throw withCause(
      new SyntaxError(`the answer is not valid JSON: ${(cause as Error).message}`),
      cause,
    );
  }
  if (!isRecord(doc)) throw new AnswerShapeError(`the answer is ${kind(doc)}, not a JSON object`);
  const detail = lookup(doc, "detail", "the answer");
  const recommendation = lookup(detail, "recommendation", '"detail"');
  const list = lookup(recommendation, "items", '"detail"."recommendation"');

  // Emptied before "items" is checked: a bad array leaves the list empty, not as it was.
  into._items = [];
  if (!Array.isArray(list)) throw new AnswerShapeError(`"items" is ${kind(list)}, not an array`);
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    if (!isRecord(item)) {
      throw new AnswerShapeError(`"items"[${i}] is ${kind(item)}, not an object`);
    }
  }
  // The parsed array itself becomes the list, in order: it is new and nothing else holds it, and
  // copying a million elements into another array cost a few percent of the whole answer's time.
  into._items = list as ItemRecord[];
  log(`Number of books about http: ${list.length}`);
}

/** Response header names are lower case by contract; the scan covers any other client. */
function header(headers: Record<string, string>, name: string): string | undefined {
  if (Object.prototype.hasOwnProperty.call(headers, name)) return headers[name];
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}
