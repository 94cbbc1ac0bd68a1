// @vitest-environment jsdom
// The text form of values as the debug log writes them, and the two lines for failures that
// nothing caught: a rejected promise ("Unhandled failure") and a thrown error ("Uncaught failure").
import { describe, expect, it } from "vitest";
import { textForm } from "../../src/platform/textForm.ts";
import { describeFailure, installUnhandledFailureLog } from "../../src/platform/unhandled.ts";

describe("text form", () => {
  // Texts stay unquoted at any depth, so the list [1, "a"] would read "[1, a]" and a text "null"
  // looks like null itself. Functions and symbols give only the name of their kind. The big
  // integer, 2 to the 64th, must keep all its digits, which a conversion to a number would round.
  it.each<[string, unknown, string]>([
    ["null", null, "null"],
    ["undefined", undefined, "null"],
    ["a text, as it is", 'a "b"', 'a "b"'],
    ["the empty text", "", ""],
    ["a number", -1.5, "-1.5"],
    ["a whole number", 20240105, "20240105"],
    ["true", true, "true"],
    ["a big integer", 2n ** 64n, "18446744073709551616"],
    ["an empty list", [], "[]"],
    ["a list", [1, "a", null, [true]], "[1, a, null, [true]]"],
    ["an empty object", {}, "{}"],
    ["an object, keys in order", { b: 1, a: { c: "x" } }, "{b: 1, a: {c: x}}"],
    ["an empty map", new Map(), "{}"],
    [
      "a map with a key that is no text",
      new Map<unknown, unknown>([
        [1, [2]],
        ["k", "v"],
      ]),
      "{1: [2], k: v}",
    ],
    ["a function", () => 1, "function"],
    ["a symbol", Symbol("s"), "symbol"],
  ])("%s", (_what, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe("failure text", () => {
  // Its message is "ignored", so the expected text can only come from the overridden toString, not
  // from joining name and message.
  class Custom extends Error {
    override toString() {
      return "Custom says: no";
    }
  }
  // The row without a message expects "Error: " with the colon and space, although the built-in
  // toString gives just "Error" there. Values that are no errors get the same form as in textForm.
  it.each<[string, unknown, string]>([
    ["an error", new RangeError("out"), "RangeError: out"],
    ["an error with its own toString", new Custom("ignored"), "Custom says: no"],
    [
      "an error whose name was changed",
      Object.assign(new Error("m"), { name: "HttpError" }),
      "HttpError: m",
    ],
    ["an error without a message", new Error(), "Error: "],
    ["a value that is no error", [1, { a: null }], "[1, {a: null}]"],
    ["nothing", undefined, "null"],
  ])("%s", (_what, reason, text) => {
    expect(describeFailure(reason)).toBe(text);
  });
});

describe("failures that nothing caught", () => {
  // A plain event with a `reason` added plays the browser's rejection event. It must be
  // cancelable, since preventDefault has no effect on other events and defaultPrevented would stay
  // false.
  const rejection = (reason: unknown) =>
    Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason });

  // Each row holds a function that makes the event, as the test needs a new one for each of its
  // two dispatches. In the thrown error row the line break and indent of "row\n  at f" shrink to
  // one space, and the event's own message is used only when it carries no error.
  it.each<[string, () => Event, string]>([
    [
      "a rejected promise",
      () => rejection(new TypeError("Failed to fetch")),
      "Unhandled failure: TypeError: Failed to fetch",
    ],
    ["a rejection with a value", () => rejection({ code: 3 }), "Unhandled failure: {code: 3}"],
    [
      "a thrown error",
      () =>
        new ErrorEvent("error", {
          error: new Error("row\n  at f"),
          message: "ignored",
          cancelable: true,
        }),
      "Uncaught failure: Error: row at f",
    ],
    [
      "an error event without an error (a script from elsewhere)",
      () => new ErrorEvent("error", { message: "Script error.", cancelable: true }),
      "Uncaught failure: Script error.",
    ],
  ])("%s: one line, and the browser's own report is stopped", (_what, make, line) => {
    const lines: string[] = [];
    const uninstall = installUnhandledFailureLog(window, (l) => lines.push(l));
    const event = make();
    window.dispatchEvent(event);
    uninstall();
    // After uninstalling, the same event writes nothing (kept from the test runner's own report).
    const keep = (e: Event) => e.preventDefault();
    // Added only after the first event was dispatched, so that event's defaultPrevented can come
    // from the installed log alone.
    window.addEventListener(event.type, keep);
    window.dispatchEvent(make());
    window.removeEventListener(event.type, keep);
    // Covers both dispatches: a listener left behind by uninstall would have added a second line.
    expect(lines).toEqual([line]);
    expect(event.defaultPrevented).toBe(true);
  });
});
