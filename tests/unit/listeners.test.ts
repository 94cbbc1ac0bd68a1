import { describe, expect, it } from "vitest";
import { Listeners } from "../../src/platform/listeners.ts";

describe("Listeners", () => {
  it("calls each listener once per notify; removals during a notify skip no other listener", () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    const removeA = listeners.add(() => {
      heard.push("a");
      removeA();
    });
    listeners.add(() => heard.push("b"));
    listeners.notify();
    listeners.notify();
    expect(heard).toEqual(["a", "b", "b"]);
    listeners.clear();
    listeners.notify();
    expect(heard).toHaveLength(3);
  });
});
