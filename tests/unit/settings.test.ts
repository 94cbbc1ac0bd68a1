import { describe, expect, it } from "vitest";
import { Settings } from "../../src/platform/settings.ts";

describe("settings", () => {
  it.each([
    ["apiBaseUrl", "https://api.example.com", "https://api.example.com"],
    ["apiBaseUrl", "http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["apiBaseUrl", "http://localhost:8080", "http://localhost:8080"],
    ["apiBaseUrl", "http://[::1]:8080", "http://[::1]:8080"],
    ["apiBaseUrl", "http://api.example.com", /must use https/],
    ["apiBaseUrl", "ftp://api.example.com", /must use https or http/],
    ["apiBaseUrl", "not a url", /is not a URL/],
    ["gatewayUrl", "http://quote.example.com", "http://quote.example.com"],
    ["gatewayUrl", "https://quote.example.com", /must use http/],
    ["apiKey", 12, /setting "apiKey" must be a text/],
    ["hostChannelName", undefined, /setting "hostChannelName" is missing/],
  ] as const)("%s = %j", (name, value, expected) => {
    const read = () => new Settings({ [name]: value })[name];
    if (typeof expected === "string") expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });
});
