// The dev host's check panel reads a run's state from the check page's log lines: the step asked
// (until the page's next step or verdict line) and the verdict, told calmly unless a run without
// faults failed.
import { describe, expect, it } from "vitest";
import { checkProgress, verdictLine } from "../../devhost/src/checkProgress.ts";
import { readStepLine, stepLine, type StepAsk } from "../../src/hostcheck/lines.ts";

/**
 * Both prompts hold colons, and the second quotes JSON as well, so a reader splitting the line at
 * the wrong colon fails the round trip.
 */
const back: StepAsk = { step: { type: "back" }, limitMs: 60_000, prompt: "Press back: now." };
const navigate: StepAsk = {
  step: { type: "navigate", location: "/netTest" },
  limitMs: 2000,
  prompt: 'Open /netTest: {"type":"navigate"}',
};

describe("the check page's step lines", () => {
  it.each([back, navigate])("read back as written: %j", (ask) => {
    expect(readStepLine(stepLine(ask))).toEqual(ask);
  });

  // In order: a rule's result rather than an ask, an unknown step type, a navigate without its
  // location, and an empty prompt. Each gives null, not an error.
  it.each([
    "host-check: pass back-after-start: back after start (1 in all)",
    "host-check step: jump, 60 s: go",
    "host-check step: navigate, 60 s: no location",
    "host-check step: back, 60 s: ",
  ])("not a step: %s", (line) => expect(readStepLine(line)).toBeNull());
});

describe("checkProgress", () => {
  const rule = "host-check: pass handshake: ready answered";
  // Columns are the name, the log lines, the step type still asked and the verdict. The latest ask
  // wins, a verdict clears it, and an unrelated line after an ask leaves it standing.
  it.each([
    ["nothing yet", [], null, null],
    ["asked back", [rule, stepLine(back)], "back", null],
    ["back taken, navigate asked", [stepLine(back), stepLine(navigate)], "navigate", null],
    ["module lines after the ask", [stepLine(back), "some line"], "back", null],
    [
      "the verdict ends the ask",
      [stepLine(navigate), rule, "host-check: 23 passed, 1 failed"],
      null,
      { passed: 23, failed: 1 },
    ],
  ] as const)("%s", (_, lines, asking, verdict) => {
    const p = checkProgress(lines);
    expect(p.asking?.step.type ?? null).toBe(asking);
    expect(p.verdict).toEqual(verdict);
  });

  it("a new ask is told apart by its line, also for the same step", () => {
    // Both asks are the same string, so `line` has to tell them apart by something other than
    // their text.
    const first = checkProgress([stepLine(back)]).asking!.line;
    expect(checkProgress([stepLine(back), "x", stepLine(back)]).asking!.line).not.toBe(first);
  });
});

describe("verdictLine", () => {
  // The tone is empty while no verdict is in. After that, a run without faults is ok with 0 failed
  // and warn with 2; with faults chosen, failures are expected, so 22 passed and 2 failed stays
  // neutral.
  it.each([
    [[], null, "", "Checking this host with no host faults: every rule should pass."],
    [
      ["keepAlive"],
      null,
      "",
      "Checking this host with host faults keepAlive: the rules they break should fail.",
    ],
    [[], { passed: 24, failed: 0 }, "ok", "Verdict: all 24 rules passed (no host faults)."],
    [[], { passed: 22, failed: 2 }, "warn", "Verdict: 22 passed, 2 failed (no host faults)."],
    [
      ["keepAlive", "wrongHost"],
      { passed: 22, failed: 2 },
      "",
      "Verdict: 22 passed, 2 failed (host faults keepAlive, wrongHost).",
    ],
  ] as const)("faults %j, verdict %j", (faults, verdict, tone, text) => {
    expect(verdictLine(faults, { asking: null, verdict })).toEqual({ tone, text });
  });
});
