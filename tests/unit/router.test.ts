import { describe, expect, it } from "vitest";
import { createRouter } from "../../src/platform/router/router.ts";
import type { Router } from "../../src/platform/router/types.ts";
import { textForm } from "../../src/platform/textForm.ts";

const routes = [
  { path: "/netTest", page: "NetTest" },
  { path: "/PrivacySetting", page: "PrivacySetting" },
  { path: "/home", page: "Home" },
];

function start(location: string) {
  const reports: string[] = [];
  const router = createRouter(routes, location, (l) => reports.push(l));
  let changes = 0;
  router.subscribe(() => (changes += 1));
  const pages = () =>
    router.getState().stack.map((e) => `${e.route?.page ?? "Error"} ${e.location}`);
  const keys = () => router.getState().stack.map((e) => e.key);
  return { router, reports, pages, keys, changes: () => changes };
}

type Action = (r: Router<string>) => unknown;
const push =
  (l: string): Action =>
  (r) =>
    r.push(l);
const pop: Action = (r) => r.pop();
const reset =
  (l: string): Action =>
  (r) =>
    r.reset(l);
const navigate =
  (l: string): Action =>
  (r) =>
    r.navigate(l);
const back: Action = (r) => r.handleBack();

describe("page stack", () => {
  it.each<[string, string, Action[], string[]]>([
    ["start without a route", "/", [], ["Error /"]],
    ["start at a known route", "/HOME", [], ["Home /HOME"]],
    [
      "push twice",
      "/home",
      [push("/netTest"), push("/PrivacySetting")],
      ["Home /home", "NetTest /netTest", "PrivacySetting /PrivacySetting"],
    ],
    ["push an unknown location", "/home", [push("/nope")], ["Home /home", "Error /nope"]],
    ["push then pop", "/home", [push("/netTest"), pop], ["Home /home"]],
    ["pop on the only page", "/home", [pop], ["Home /home"]],
    [
      "reset replaces all",
      "/home",
      [push("/netTest"), push("/netTest"), reset("/PrivacySetting")],
      ["PrivacySetting /PrivacySetting"],
    ],
    ["error page Home on /x", "/x", [reset("/")], ["Error /"]],
    [
      "host route replaces all",
      "/home",
      [push("/netTest"), navigate("/netTest?a=1")],
      ["NetTest /netTest?a=1"],
    ],
    ["back pops", "/home", [push("/netTest"), back], ["Home /home"]],
  ])("%s", (_name, initial, actions, expected) => {
    const t = start(initial);
    for (const act of actions) act(t.router);
    expect(t.pages()).toEqual(expected);
  });

  it("answers back with false on the only page and keeps it", () => {
    const t = start("/home");
    expect(t.router.canPop()).toBe(false);
    expect(t.router.handleBack()).toBe(false);
    t.router.push("/netTest");
    expect(t.router.canPop()).toBe(true);
    expect(t.router.handleBack()).toBe(true);
    expect(t.pages()).toEqual(["Home /home"]);
    expect(t.reports).toEqual(["/home", "/netTest", "/home"]);
  });

  it("carries page arguments of the canonical query, none for a pushed bare route", () => {
    const t = start("/netTest/?a=1&a=2&b");
    t.router.push("/netTest");
    expect(t.router.getState().stack.map((e) => textForm(e.args))).toEqual(["{a: 2, b: }", "{}"]);
  });
});

describe("reports and reset", () => {
  it("reports the top location after every change, the start included", () => {
    const t = start("/home");
    t.router.push("/netTest?x=1");
    t.router.push("/x");
    t.router.pop();
    t.router.reset("/PrivacySetting");
    t.router.navigate("/PrivacySetting");
    expect(t.reports).toEqual([
      "/home",
      "/netTest?x=1",
      "/x",
      "/netTest?x=1",
      "/PrivacySetting",
      "/PrivacySetting",
    ]);
    expect(t.changes()).toBe(5);
    expect(t.router.getState().lastChange).toBe("replace");
  });

  it("does nothing on a reset to the last reported location", () => {
    const t = start("/");
    const before = t.router.getState();
    t.router.reset("/");
    expect(t.router.getState()).toBe(before);
    expect(t.reports).toEqual(["/"]);
    expect(t.changes()).toBe(0);
  });

  it("compares reset with the location last reported, not the first one", () => {
    const t = start("/home");
    t.router.push("/netTest");
    t.router.reset("/home"); // differs from "/netTest": resets
    expect(t.pages()).toEqual(["Home /home"]);
    t.router.reset("/home"); // now equal: no change
    expect(t.reports).toEqual(["/home", "/netTest", "/home"]);
  });

  it("compares the attached state too", () => {
    const t = start("/home");
    t.router.navigate("/home", { tab: 1 });
    t.router.reset("/home");
    expect(t.reports).toEqual(["/home", "/home", "/home"]);
    t.router.reset("/home");
    expect(t.reports).toHaveLength(3);
  });
});

describe("keeping page state across a replacement", () => {
  it("keeps the key of a resolved page of the same route, error page included", () => {
    const t = start("/home");
    const [home] = t.keys();
    t.router.navigate("/home");
    t.router.navigate("/HOME?x=1");
    expect(t.keys()).toEqual([home]);
    t.router.push("/netTest");
    t.router.navigate("/home");
    expect(t.keys()).toEqual([home]);

    const e = start("/x");
    const [error] = e.keys();
    e.router.reset("/");
    expect(e.keys()).toEqual([error]);
    expect(e.pages()).toEqual(["Error /"]);
  });

  it("gives every pushed page a fresh key, never kept", () => {
    const t = start("/home");
    t.router.push("/netTest");
    const first = t.keys()[1];
    t.router.pop();
    t.router.push("/netTest");
    t.router.push("/netTest");
    const keys = t.keys();
    expect(new Set(keys).size).toBe(3);
    expect(keys).not.toContain(first);
    t.router.navigate("/netTest");
    expect(t.keys()).toEqual(["route:/netTest"]);
    expect(t.keys()).not.toContain(keys[1]);
    expect(t.keys()).not.toContain(keys[2]);
  });

  it("does not keep a page of another route", () => {
    const t = start("/home");
    const [home] = t.keys();
    t.router.navigate("/netTest");
    expect(t.keys()).not.toContain(home);
  });
});
