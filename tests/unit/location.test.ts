import { describe, expect, it } from "vitest";
import { canonicalLocation, matchRoute } from "../../src/platform/router/location.ts";
import { decodeFormComponent, pageArgs } from "../../src/platform/router/pageArgs.ts";
import { textForm } from "../../src/platform/textForm.ts";

const routes = [{ path: "/netTest" }, { path: "/PrivacySetting" }, { path: "/home" }];

describe("canonical form", () => {
  it.each([
    ["/", "/"],
    ["/home", "/home"],
    ["/home/", "/home"],
    ["/home?", "/home"],
    ["/home/?", "/home"],
    ["/home/?x=1", "/home?x=1"],
    ["/?x=1", "/?x=1"],
    ["/home#f", "/home"],
    // The fragment counts when the final "/" is looked at, and only then is it left out.
    ["/home/#f", "/home/"],
    ["/home?#f", "/home?"],
    ["/home?x=1#f", "/home?x=1"],
    ["/a/./b/../home", "/a/home"],
    ["/home/x/..", "/home"],
    ["/..", "/"],
    ["home/../x", "home/../x"],
    ["/h%6Fme", "/home"],
    ["/a%2fb", "/a%2Fb"],
    ["/a%2Eb/%2E%2E/home", "/home"],
    ["/x?a=%", "/x?a=%25"],
    ["/x?a=%4", "/x?a=%254"],
    ["/x?a=%zz", "/x?a=%25zz"],
    ["HTTP://Host.Example/home", "http://host.example/home"],
    ["", ""],
  ])("%j -> %j", (location, text) => {
    expect(canonicalLocation(location).text).toBe(text);
  });

  // A plain path takes a shortcut; with "#" added it takes the full way, which must agree.
  it.each(["/home", "/PrivacySetting", "/a/b/c", "/A-Z_0-9~", "/-", "/_/~", "/netTest/x"])(
    "%j is its own canonical form",
    (location) => {
      expect(canonicalLocation(location)).toEqual({ text: location, path: location, query: null });
      expect(canonicalLocation(`${location}#`)).toEqual(canonicalLocation(location));
    },
  );

  it("splits path and query of the canonical form", () => {
    expect(canonicalLocation("/netTest/?a=1&b#x")).toEqual({
      text: "/netTest?a=1&b",
      path: "/netTest",
      query: "a=1&b",
    });
    expect(canonicalLocation("/?q").path).toBe("/");
  });
});

describe("route matching", () => {
  it.each([
    ["/", null],
    ["/x", null],
    ["/home", "/home"],
    ["/HOME", "/home"],
    ["/home/", "/home"],
    ["/home?x=1", "/home"],
    ["/home/?x=1", "/home"],
    ["/home#f", "/home"],
    ["/home/#f", null],
    ["/home/?#f", "/home"],
    ["/home/x", null],
    ["/homex", null],
    ["home", null],
    ["/nettest?a=1", "/netTest"],
    ["/privacysetting", "/PrivacySetting"],
    // Only ASCII letters fold: the long s (upper case "S") must not stand for "s".
    ["/PrivacySetting".replace("S", "\u017F"), null],
  ])("%j matches %j", (location, route) => {
    expect(matchRoute(routes, canonicalLocation(location).path)?.path ?? null).toBe(route);
  });
});

describe("page arguments", () => {
  const argsOf = (location: string) => textForm(pageArgs(canonicalLocation(location).query));

  it.each([
    ["/netTest", "{}"],
    ["/netTest?", "{}"],
    ["/netTest?a=1&b=x", "{a: 1, b: x}"],
    ["/netTest?a=1&a=2&b", "{a: 2, b: }"],
    ["/netTest?b=1&a=2&b=3", "{b: 3, a: 2}"],
    ["/netTest?a=+", "{a:  }"],
    ["/netTest?a=%20b", "{a:  b}"],
    ["/netTest?=x", "{}"],
    ["/netTest?=x&y=1", "{y: 1}"],
    ["/netTest?&&", "{}"],
    ["/netTest?a=1&&b=2", "{a: 1, b: 2}"],
    ["/netTest?a=b=c", "{a: b=c}"],
    ["/netTest?k%C3%A9y=%E4%B8%AD", "{kéy: 中}"],
    ["/netTest?a=%", "{a: %}"],
    ["/netTest?a=%FF%41", "{a: \uFFFDA}"],
    ["/netTest?x=1#frag", "{x: 1}"],
  ])("%j -> %j", (location, text) => {
    expect(argsOf(location)).toBe(text);
  });

  it("decodes escapes as UTF-8, broken bytes as U+FFFD", () => {
    expect(decodeFormComponent("%E4%B8")).toBe("\uFFFD");
    expect(decodeFormComponent("a+b%2Bc")).toBe("a b+c");
    expect(decodeFormComponent("%zz")).toBe("%zz");
  });
});
