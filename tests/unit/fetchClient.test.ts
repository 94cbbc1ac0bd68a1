/*
 * Drives the HTTP client with a fetch function passed to its constructor, so no request leaves the
 * test. Two fixed requests stand for the two policies: one fails when the answer is too long and
 * follows no redirect, the other cuts the answer and follows. Bodies come from streams that record
 * reads and cancels, which shows when the client stops reading. Since the bytes follow a pattern
 * by position, a lost or misplaced chunk shows up in the comparison.
 */
import { describe, expect, it } from "vitest";
import { FetchHttpClient, REDIRECT_REFUSED } from "../../src/platform/http/fetchClient.ts";
import type { HttpRequest } from "../../src/platform/http/types.ts";

/**
 * The query and the key value are there to be looked for in error messages, where neither may
 * appear.
 */
const API: HttpRequest = {
  method: "POST",
  url: "https://api.example.com//Ostrel/Data/IndexPack?x=1",
  headers: { "Vorapp-ApiKey": "abcdefghijk" },
  body: null,
  maxBody: 1000,
  overLimit: "fail",
  secretHeaders: true,
};
/**
 * The opposite of `API` in both policies: a long answer is cut at `maxBody`, and redirects may be
 * followed because no header is secret.
 */
const GATEWAY: HttpRequest = {
  method: "POST",
  url: "http://quote.example.com/",
  headers: { "X-Protocol-Id": "3300" },
  body: Uint8Array.of(8, 1),
  maxBody: 1000,
  overLimit: "truncate",
  secretHeaders: false,
};

/**
 * A body stream that gives `chunks` one per read, then `more` chunks of `moreSize` bytes (endless
 * when Infinity); it counts reads and notes a cancel.
 */
function chunked(chunks: number[], more = 0, moreSize = 100) {
  // The object is returned and changed later, so a test reads the counts after the request has
  // ended.
  const seen = { reads: 0, cancelled: false };
  let i = 0;
  let extra = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      seen.reads++;
      if (i < chunks.length) {
        const n = chunks[i]!;
        // `i++` gives the old index to `slice`, so the sum covers the chunks before this one. For
        // [400, 1, 599] the third chunk starts at 401, and its first byte is 401 & 255 = 145.
        const start = chunks.slice(0, i++).reduce((a, b) => a + b, 0);
        c.enqueue(Uint8Array.from({ length: n }, (_, k) => (start + k) & 255));
      } else if (extra++ < more) c.enqueue(new Uint8Array(moreSize).fill(255));
      else c.close();
    },
    // This runs when the reader gives up early, not when the stream ends by itself, so it tells a
    // cut body from a whole one.
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

/**
 * The same pattern as `chunked` gives, as if its chunks were one, so it is the expected body for
 * any split.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, k) => k & 255);

/**
 * A plain object stands in for the answer so that any Content-Length can be paired with any body,
 * including lengths that do not match.
 */
function answering(body: ReadableStream<Uint8Array> | null, headers: Record<string, string> = {}) {
  return new FetchHttpClient(() =>
    Promise.resolve({ type: "cors", status: 200, headers: new Headers(headers), body } as Response),
  );
}

describe("FetchHttpClient", () => {
  it("posts with lower-case header names, sends no credentials, skips the cache", async () => {
    const seen: [string, RequestInit][] = [];
    const client = new FetchHttpClient((url, init) => {
      seen.push([url, init]);
      return Promise.resolve(
        new Response("{}", { status: 201, headers: { "Content-Type": "application/json" } }),
      );
    });
    const res = await client.request(API);
    expect(seen).toEqual([
      [
        API.url,
        {
          method: "POST",
          headers: { "vorapp-apikey": "abcdefghijk" },
          body: null,
          redirect: "manual",
          credentials: "omit",
          cache: "no-store",
        },
      ],
    ]);
    expect(res).toEqual({
      status: 201,
      headers: { "content-type": "application/json" },
      body: new TextEncoder().encode("{}"),
    });
  });

  it("keeps answer headers named like Object's own members, and shows no header that was not sent", async () => {
    const sent = new Headers([
      ["__proto__", "a"],
      ["constructor", "b"],
      ["toString", "c"],
      ["Content-Type", "text/plain"],
    ]);
    const client = new FetchHttpClient(() => Promise.resolve(new Response("x", { headers: sent })));
    const { headers } = await client.request(GATEWAY);
    // Entries lists own properties. Assigning a text to `__proto__` on an ordinary object would
    // set nothing, so that header would be lost.
    expect(Object.entries(headers).sort()).toEqual([
      ["__proto__", "a"],
      ["constructor", "b"],
      ["content-type", "text/plain"],
      ["tostring", "c"],
    ]);
    const bare = await answering(null).request(GATEWAY);
    for (const name of ["__proto__", "constructor", "toString", "hasOwnProperty"]) {
      // `in` also looks at inherited names, so this holds only if the headers object does not
      // inherit from Object.prototype.
      expect(name in bare.headers).toBe(false);
    }
  });

  it("follows no redirect with secret headers, and keeps following without them", async () => {
    const modes: (RequestRedirect | undefined)[] = [];
    const client = new FetchHttpClient((_url, init) => {
      modes.push(init.redirect);
      return Promise.resolve(new Response(""));
    });
    await client.request(API);
    await client.request(GATEWAY);
    expect(modes).toEqual(["manual", "follow"]);
  });

  it("an opaque redirect is a failure that says why, and reads no body", async () => {
    const { stream, seen } = chunked([10]);
    // This is what fetch gives for a redirect in "manual" mode. It is built by hand because the
    // Response constructor refuses status 0.
    const client = new FetchHttpClient(() =>
      Promise.resolve({ type: "opaqueredirect", status: 0, body: stream } as Response),
    );
    const error = await client.request(API).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "HttpError", message: REDIRECT_REFUSED });
    expect(seen.reads).toBeLessThanOrEqual(1); // a stream may pull once by itself
  });

  it("names origin and path of a failed request, never the query or a header value", async () => {
    const cause = new TypeError("Failed to fetch");
    const client = new FetchHttpClient(() => Promise.reject(cause));
    const error = (await client.request(API).catch((e: unknown) => e)) as Error;
    expect(error).toMatchObject({ name: "HttpError", cause });
    expect(error.message).toMatch(
      /^request to https:\/\/api.example.com\/\/Ostrel\/Data\/IndexPack failed: Failed to fetch/,
    );
    expect(error.message).not.toMatch(/x=1|abcdefghijk/);
  });
});

describe("FetchHttpClient: the body bound (maxBody 1000)", () => {
  // Content-Length is at most a hint: the rows give it too low, too high and over the bound, and
  // the body is whole each time. What counts is the bytes that come, up to exactly 1000.
  it.each<[string, number[], Record<string, string>]>([
    ["one chunk", [600], {}],
    ["many chunks up to the bound exactly", [400, 1, 599], {}],
    ["its Content-Length", [300, 300], { "content-length": "600" }],
    ["a Content-Length below what comes (gzip)", [300, 300], { "content-length": "100" }],
    ["a Content-Length above what comes", [300], { "content-length": "900" }],
    [
      "a Content-Length of a gzip body",
      [500, 500],
      { "content-length": "5", "content-encoding": "gzip" },
    ],
    ["a Content-Length over the bound", [1000], { "content-length": "999999" }],
  ])("a whole body: %s", async (_, sizes, headers) => {
    for (const req of [API, GATEWAY]) {
      const { stream, seen } = chunked(sizes);
      const res = await answering(stream, headers).request(req);
      const total = sizes.reduce((a, b) => a + b, 0);
      expect(res.body).toEqual(bytes(total));
      // The body must own a buffer of its exact size, not be a view on a larger one: for 600 bytes
      // the buffer is 600, not 1000.
      expect(res.body.buffer.byteLength).toBe(total);
      expect(seen.cancelled).toBe(false);
    }
  });

  // The first row makes 1001 bytes, so the cut falls inside the second chunk: 600 bytes and then
  // 400 of its 401.
  it.each<[string, number[], number, Record<string, string>]>([
    ["one byte over, in its last chunk", [600, 401], 5, {}],
    ["a first chunk past the bound", [5000], 5, {}],
    ["an endless stream", [700], Infinity, {}],
    ["an endless stream with a small Content-Length", [700], Infinity, { "content-length": "800" }],
  ])(
    "over the bound (%s): the first 1000 bytes, or a failure naming the bound",
    async (_, sizes, more, headers) => {
      const cut = chunked(sizes, more);
      const truncated = await answering(cut.stream, headers).request(GATEWAY);
      expect(truncated.body.length).toBe(1000);
      // The comparison stops at the end of the first chunk, because the extra chunks are filled
      // with 255 and do not follow the pattern.
      expect(truncated.body.subarray(0, Math.min(1000, sizes[0]!))).toEqual(
        bytes(Math.min(1000, sizes[0]!)),
      );
      // Without the cancel an endless answer would keep its connection open after the client has
      // all it wants.
      expect(cut.seen.cancelled).toBe(true);

      // A stream can be read once, so the failing policy gets a fresh one.
      const refused = chunked(sizes, more);
      const error = await answering(refused.stream, headers)
        .request(API)
        .catch((e: unknown) => e);
      expect(error).toMatchObject({
        name: "HttpError",
        message:
          "the answer from https://api.example.com//Ostrel/Data/IndexPack is longer than 1000 bytes, the most the module reads",
      });
      expect(refused.seen.cancelled).toBe(true);
    },
  );

  it("an answer without a body is empty", async () => {
    expect((await answering(null).request(API)).body).toEqual(new Uint8Array());
  });

  it("a body that breaks off is a failure naming the request", async () => {
    // The error comes from the first read, after status and headers have arrived. So the message
    // speaks of reading the answer, not of a failed request, and again leaves out the query.
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        c.error(new TypeError("network error"));
      },
    });
    const error = await answering(stream)
      .request(API)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({
      name: "HttpError",
      message:
        "reading the answer from https://api.example.com//Ostrel/Data/IndexPack failed: network error",
    });
  });
});
