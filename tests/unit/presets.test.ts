// ?preset= in the dev host's URL: a known name gives its route and HTTP path (route= and http=
// beside it win), an unknown one a message naming the presets, and each preset's link keeps the
// URL's other settings.
import { describe, expect, it } from "vitest";
import { PRESETS, PRESET_NAMES, presetHref } from "../../devhost/src/presets.ts";
import { startParams } from "../../devhost/src/startParams.ts";

describe("?preset=", () => {
  // Each row is compared with toEqual, so a setting that neither the preset nor the URL gives must
  // be absent or undefined in initial. An empty route= counts as given: it turns the route of
  // net-test into null, while http still comes from the preset.
  it.each([
    ["?preset=net-test-fetch", { initialRoute: "/netTest", http: "fetch" }],
    [
      "?preset=privacy-error&inset=48",
      { initialRoute: "/PrivacySetting", http: "host", insetsTop: 48 },
    ],
    ["?preset=net-test-fetch&route=/home&http=host", { initialRoute: "/home", http: "host" }],
    ["?preset=net-test&route=", { initialRoute: null, http: "host" }],
    ["?route=/x", { initialRoute: "/x" }],
  ])("%s starts with %j", (search, initial) => {
    expect(startParams(search).initial).toEqual(initial);
  });

  it("names the preset it read, or none", () => {
    expect(startParams("?preset=privacy-held").preset).toEqual({
      name: "privacy-held",
      preset: PRESETS["privacy-held"],
    });
    expect(startParams("?route=/home").preset).toBeNull();
  });

  // toString and __proto__ can be reached on an ordinary object through its prototype, so a plain
  // property read on PRESETS could take them for presets. NET-TEST shows that case counts, and the
  // empty string that a present but blank preset= is still reported.
  it.each(["nope", "", "toString", "__proto__", "NET-TEST"])(
    "an unknown name (%j) is a message naming every preset, and starts plainly",
    (name) => {
      const { initial, preset } = startParams(`?preset=${encodeURIComponent(name)}`);
      expect(initial).toEqual({});
      expect(preset).toEqual({
        problem: `No preset named ${JSON.stringify(name)}: started without one. Presets: ${PRESET_NAMES.join(", ")}.`,
      });
    },
  );

  it("a long unknown name is cut short in the message", () => {
    const { preset } = startParams(`?preset=${"x".repeat(5000)}`);
    // If preset were null or a found preset, the chain would give null or false, which
    // toBeLessThan refuses, so only a real message can pass.
    expect(preset && "problem" in preset && preset.problem.length).toBeLessThan(400);
  });
});

describe("presetHref", () => {
  it("sets the preset in place of the start choices, keeping the other settings", () => {
    const href = presetHref(
      "http://127.0.0.1:5173/devhost/?config=/__devhost/config?session=a&route=/x&http=fetch&page=check&fault=keepAlive&preset=home&wait=5",
      "privacy",
    );
    const url = new URL(href);
    // The first & ends the config value, so session=a stays inside it. Pairs are compared in
    // order: config and wait keep their places and the new preset comes last.
    expect([...url.searchParams]).toEqual([
      ["config", "/__devhost/config?session=a"],
      ["wait", "5"],
      ["preset", "privacy"],
    ]);
    expect(startParams(url.search).preset).toMatchObject({ name: "privacy" });
  });
});
