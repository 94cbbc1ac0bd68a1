import { describe, expect, it } from "vitest";
import { decodeUtf8 } from "../../src/platform/text/decoders.ts";
import { FetchHttpClient } from "../../src/platform/http/fetchClient.ts";
import { withCause } from "../../src/platform/withCause.ts";

// The module does not pass `{ cause }` to error constructors: WebViews before Chromium 93 drop it.
describe("withCause", () => {
  it("gives the cause property exactly as the engine's own option does", () => {
    const cause = new TypeError("inner");
    const native = new Error("outer", { cause });
    const ours = withCause(new Error("outer"), cause);
    expect(Object.getOwnPropertyDescriptor(ours, "cause")).toEqual(
      Object.getOwnPropertyDescriptor(native, "cause"),
    );
    expect(Object.keys(ours)).toEqual(Object.keys(native));
    expect(String(ours)).toBe(String(native));
  });

  it("keeps the failure underneath on the module's wrapping failures", async () => {
    const decodeCause = (() => {
      try {
        decodeUtf8(new Uint8Array([0xff]));
      } catch (e) {
        return (e as { cause?: unknown }).cause;
      }
    })();
    expect(decodeCause).toBeInstanceOf(TypeError);

    const refused = new TypeError("Failed to fetch");
    const client = new FetchHttpClient(() => Promise.reject(refused));
    const failure: unknown = await client
      .request({
        method: "POST",
        url: "http://127.0.0.1:1/",
        headers: {},
        body: null,
        maxBody: 10,
        overLimit: "fail",
        secretHeaders: false,
      })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: "HttpError", cause: refused });
  });
});
