// @vitest-environment jsdom
import { render } from "preact";
import { act } from "preact/test-utils";
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { VorSwitch } from "../../src/ui/vorcheckbox.tsx";
import { testRoot } from "./support/testRoot.ts";

const root = testRoot();

const button = () => root().querySelector<HTMLButtonElement>("button[role=switch]")!;
const shown = () => ({
  checked: button().getAttribute("aria-checked"),
  image: root().querySelector("img")!.getAttribute("src"),
});

describe("VorSwitch", () => {
  it("flips on each tap and reports the new value once, before it redraws", async () => {
    const calls: Array<{ value: boolean; shownAtCall: string | null }> = [];
    await act(() => {
      render(
        <VorSwitch
          value={false}
          onChanged={(value) => calls.push({ value, shownAtCall: shown().checked })}
        />,
        root(),
      );
    });
    expect(shown()).toEqual({ checked: "false", image: "images/switch_close.png" });

    await act(() => button().click());
    expect(calls).toEqual([{ value: true, shownAtCall: "false" }]);
    expect(shown()).toEqual({ checked: "true", image: "images/switch_open.png" });

    await act(() => button().click());
    expect(calls).toEqual([
      { value: true, shownAtCall: "false" },
      { value: false, shownAtCall: "true" },
    ]);
    expect(shown()).toEqual({ checked: "false", image: "images/switch_close.png" });
  });

  it("shows the owner's value again when the owner rebuilds with an older one", async () => {
    let rebuildOwner = (): void => {};
    const reported: boolean[] = [];
    function Owner() {
      const [, setN] = useState(0);
      rebuildOwner = () => setN((n) => n + 1);
      // The owner never stores the reported value: its copy stays false.
      return <VorSwitch value={false} onChanged={(v) => reported.push(v)} />;
    }
    await act(() => render(<Owner />, root()));

    await act(() => button().click());
    expect(shown().checked).toBe("true");
    await act(() => rebuildOwner());
    expect(shown().checked).toBe("false");
    expect(reported).toEqual([true]);

    // The next tap flips from what is shown now, the owner's value.
    await act(() => button().click());
    expect(reported).toEqual([true, true]);
  });
});
