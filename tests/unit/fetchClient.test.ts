import { describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../src/platform/http/fetchClient.ts";
import type { HttpRequest } from "../../src/platform/http/types.ts";

const API: HttpRequest = {
  method: "POST",
  url: "https://api.example.com//Ostrel/Data/IndexPack?x=1",
  headers: { "Vorapp-ApiKey": "abcdefghijk" },
  body: null,
};

describe("FetchHttpClient", () => {
  it("posts with lower-case header names, follows redirects, sends no credentials, skips the cache", async () => {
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
          redirect: "follow",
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
