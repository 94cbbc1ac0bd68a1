/*
 * Checks how a comma-separated value becomes a list of names: entries are trimmed, empty ones and
 * repeats dropped, and an unknown name throws, with case and the separator taken strictly.
 */
import { describe, expect, it } from "vitest";
import { parseWithout } from "../../scripts/buildWithout.ts";

describe("VOR_WITHOUT", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["preload", ["preload"]],
    [" split , preload ,", ["split", "preload"]],
    ["split,split", ["split"]],
  ])("%j names %j", (value, names) => {
    expect([...parseWithout(value)]).toEqual(names);
  });

  it.each(["views", "Preload", "preload;split"])("an unknown name fails the build: %j", (value) => {
    expect(() => parseWithout(value)).toThrow(
      /^VOR_WITHOUT: unknown name ".+" \(known: preload, split\)$/,
    );
  });
});
