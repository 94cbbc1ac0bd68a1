import { describe, expect, it } from "vitest";
import { requestData } from "../../src/pages/nettest/requestData.ts";
import { requestPB } from "../../src/pages/nettest/requestPB.ts";
import type { HttpRequest } from "../../src/platform/http/types.ts";
import { Settings, SettingError } from "../../src/platform/settings.ts";

describe("settings", () => {
  it.each([
    ["apiBaseUrl", "https://api.example.com", "https://api.example.com"],
    ["apiBaseUrl", "https://api.example.com:8443", "https://api.example.com:8443"],
    ["apiBaseUrl", "http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["apiBaseUrl", "http://localhost:8080", "http://localhost:8080"],
    ["apiBaseUrl", "http://[::1]:8080", "http://[::1]:8080"],
    ["apiBaseUrl", "HTTPS://API.Example.com:443", "https://api.example.com"],
    [
      "apiBaseUrl",
      "http://api.example.com",
      /must use https \(plain http only on a loopback host\)/,
    ],
    ["apiBaseUrl", "ftp://api.example.com", /must use https or http/],
    ["apiBaseUrl", "not a url", /is not a URL/],
    ["gatewayUrl", "http://quote.example.com", "http://quote.example.com"],
    ["gatewayUrl", "http://quote.example.com/", "http://quote.example.com"],
    ["gatewayUrl", "http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
    ["gatewayUrl", "https://quote.example.com", /must use http/],
    ["apiKey", 12, /setting "apiKey" must be a text/],
    ["hostChannelName", undefined, /setting "hostChannelName" is missing/],
  ] as const)("%s = %j", (name, value, expected) => {
    const read = () => new Settings({ [name]: value })[name];
    if (typeof expected === "string") expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  // Each value is ill-formed; the error names the setting and what is wrong, never the value.
  it.each([
    ["gatewayUrl", "http://gw/x", "has a path"],
    ["gatewayUrl", "http://gw//", "has a path"],
    ["gatewayUrl", "http://gw\\x", "has a path"],
    ["gatewayUrl", "http://gw?", "has a query"],
    ["gatewayUrl", "http://gw/?q=1", "has a query"],
    ["gatewayUrl", "http://gw#", "has a fragment"],
    ["gatewayUrl", "http://gw/x?q#f", "has a path, a query and a fragment"],
    ["gatewayUrl", "http://user:hunter2@gw", "has user information"],
    ["gatewayUrl", "http://@gw", "has user information"],
    ["gatewayUrl", "http:gw", "must be written as scheme://host[:port]"],
    ["gatewayUrl", "http:///gw", "must be written as scheme://host[:port]"],
    ["gatewayUrl", "http:\\\\gw", "must be written as scheme://host[:port]"],
    ["gatewayUrl", " http://gw", "is not a URL"],
    ["gatewayUrl", "http://g\tw", "is not a URL"],
    ["gatewayUrl", "http://gw/\n", "is not a URL"],
    ["apiBaseUrl", "https://api/", "has a trailing slash"],
    ["apiBaseUrl", "https://api//Ostrel", "has a path"],
    ["apiBaseUrl", "https://api?key=hunter2", "has a query"],
    ["apiBaseUrl", "https://api/?key=hunter2", "has a trailing slash and a query"],
    ["apiBaseUrl", "https://api#hunter2", "has a fragment"],
    ["apiBaseUrl", "https://user:hunter2@api.example.com", "has user information"],
    ["apiBaseUrl", "https://hunter2@api.example.com:8443", "has user information"],
    ["apiBaseUrl", "https://user:hunter2@", "is not a URL"],
    ["apiBaseUrl", "https://user:hunter2/x@api", "is not a URL"],
    ["apiBaseUrl", "http://user:hunter2@127.0.0.1:8080", "has user information"],
  ] as const)("%s = %j is refused: %s", (name, value, problem) => {
    let error: unknown;
    try {
      void new Settings({ [name]: value })[name];
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingError);
    const message = (error as Error).message;
    expect(message).toContain(`setting "${name}" ${problem}`);
    expect(message).not.toContain("hunter2");
    expect(message).not.toContain(value);
    expect(String(error)).not.toContain("hunter2");
  });
});

describe("an ill-formed setting", () => {
  const deps = (settings: Record<string, string>) => {
    const sent: HttpRequest[] = [];
    const lines: string[] = [];
    return {
      sent,
      lines,
      deps: {
        http: { request: (req: HttpRequest) => (sent.push(req), new Promise<never>(() => {})) },
        settings: new Settings({ apiKey: "abcdefghijk", ...settings }),
        log: (line: string) => lines.push(line),
      },
    };
  };

  it.each([
    { gatewayUrl: "http://gw/x", apiBaseUrl: "https://api/" },
    { gatewayUrl: "http://gw?x", apiBaseUrl: "https://api?x=1" },
    { gatewayUrl: "http://u:hunter2@gw", apiBaseUrl: "https://u:hunter2@api" },
  ])("fails both requests before anything is sent: %j", async (settings) => {
    const run = deps(settings);
    await expect(requestData(run.deps, { _items: [] })).rejects.toBeInstanceOf(SettingError);
    await expect(requestPB(run.deps)).rejects.toBeInstanceOf(SettingError);
    expect(run.sent).toEqual([]);
    expect(run.lines).toEqual([]);
  });

  it("sends a well-formed gateway with a root slash to its root, and the API to its path", () => {
    const run = deps({ gatewayUrl: "http://gw:8080/", apiBaseUrl: "https://api:8443" });
    void requestData(run.deps, { _items: [] });
    void requestPB(run.deps);
    expect(run.sent.map((r) => r.url)).toEqual([
      "https://api:8443//Ostrel/Data/IndexPack",
      "http://gw:8080/",
    ]);
  });
});
