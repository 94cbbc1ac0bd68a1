// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  firstFrameFor,
  LOCATION_MARK,
  stampFirstFrame,
  type FirstFrames,
} from "../../src/app/firstFrame.ts";
import { parseHostMessage } from "../../src/platform/host/parseHostMessage.ts";
import type { StartMessage } from "../../src/platform/host/protocol.ts";

const FRAMES: FirstFrames = {
  routes: [
    { path: "/netTest", frame: [["main", { class: "net" }, "list"]], settings: [] },
    {
      path: "/PrivacySetting",
      frame: [["main", { class: "privacy" }, "switch"]],
      settings: ["hostChannelName"],
    },
    {
      path: "/home",
      frame: [["main", { style: "height: 100%;" }, ["button", { type: "button" }, "a"]]],
      settings: [],
    },
  ],
  error: [["p", { title: `at ${LOCATION_MARK}` }, `no routes for location: ${LOCATION_MARK}`]],
};

/** The start message as the handshake reads it from the host's text. */
function start(members: Record<string, unknown>): StartMessage {
  const parsed = parseHostMessage(JSON.stringify({ type: "start", ...members }));
  if (parsed.kind !== "message" || parsed.message.type !== "start") throw new Error("no start");
  return parsed.message;
}

const shown = (members: Record<string, unknown>) => {
  const frame = firstFrameFor(FRAMES, start(members));
  return frame === null ? null : JSON.stringify(frame);
};

describe("the first frame for a start message", () => {
  const CHANNEL = { hostChannelName: "com.example.trade/comm" };
  it.each([
    ["a route", { initialRoute: "/home" }, "/home"],
    ["the route's canonical form", { initialRoute: "/HOME/?a=1#f" }, "/home"],
    [
      "a route whose page reads a setting, well-formed",
      { initialRoute: "/PrivacySetting", settings: CHANNEL },
      "/PrivacySetting",
    ],
    // The page's first build fails there: the views show no frame, so none is made.
    ["that page with the setting missing", { initialRoute: "/PrivacySetting", settings: {} }, null],
    ["that page with no settings at all", { initialRoute: "/PrivacySetting" }, null],
    [
      "that page with the setting not a text",
      { initialRoute: "/PrivacySetting", settings: { hostChannelName: 7 } },
      null,
    ],
    [
      "a page that reads none, without settings",
      { initialRoute: "/netTest", settings: 5 },
      "/netTest",
    ],
  ])("%s", (_, members, path) => {
    const route = FRAMES.routes.find((r) => r.path === path);
    expect(shown(members)).toBe(route ? JSON.stringify(route.frame) : null);
  });

  it.each([
    ["an unknown route", "/nowhere?x=1", "/nowhere?x=1"],
    ["no route (the root)", null, "/"],
    ["a route that is not a text (read as none)", 42, "/"],
    ["a location that holds the mark's own characters", "/$&\u0001", "/$&\u0001"],
  ])("the error page, with the location as given, for %s", (_, initialRoute, location) => {
    expect(firstFrameFor(FRAMES, start({ initialRoute }))).toEqual([
      ["p", { title: `at ${location}` }, `no routes for location: ${location}`],
    ]);
  });
});

describe("stampFirstFrame", () => {
  it("puts the frame's elements into the root, styles through the style object, and the insets", () => {
    const root = document.createElement("div");
    expect(
      stampFirstFrame(root, FRAMES, start({ initialRoute: "/home", insets: { top: 24 } })),
    ).toBe(true);
    expect(root.innerHTML).toBe(
      '<main style="height: 100%;"><button type="button">a</button></main>',
    );
    expect(document.documentElement.style.getPropertyValue("--safe-area-inset-top")).toBe("24px");
  });

  it("leaves the root and the insets alone when there is no frame to put", () => {
    const root = document.createElement("div");
    document.documentElement.style.removeProperty("--safe-area-inset-top");
    const none = start({ initialRoute: "/PrivacySetting", insets: { top: 30 } });
    expect(stampFirstFrame(root, FRAMES, none)).toBe(false);
    expect(root.childNodes.length).toBe(0);
    expect(document.documentElement.style.getPropertyValue("--safe-area-inset-top")).toBe("");
  });
});
