// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import type { HostBridge } from "../../src/platform/bridge.ts";
import { Settings } from "../../src/platform/settings.ts";
import { PrivacySetting, _PrivacySettingState } from "../../src/pages/privacy/PrivacySetting.tsx";
import { VorTheme } from "../../src/ui/vortheme.tsx";
import { testPlatform } from "./support/platform.ts";
import { renderPage } from "./support/renderPage.tsx";
import { testRoot } from "./support/testRoot.ts";

/** A bridge whose calls wait until the test answers them. */
function heldBridge() {
  // Holds one resolve function per bridge call, in call order, so its length is also the number of
  // calls made.
  const answers: Array<(v: unknown) => void> = [];
  const bridge: HostBridge = {
    // The Promise executor runs at once, so the resolver is in answers by the time invokeMethod
    // returns, and a test may read answers[0] without waiting.
    invokeMethod: () => new Promise((resolve) => answers.push(resolve)),
  };
  return { bridge, answers };
}

function fakePlatform(bridge: HostBridge, log: string[] = []) {
  return testPlatform({
    settings: new Settings({ hostChannelName: "com.example.trade/comm" }),
    bridge,
    log: (line: string) => log.push(line),
  });
}

const root = testRoot();

describe("PrivacySetting", () => {
  it("sends the opening query once per page, however often it is rebuilt", async () => {
    const { bridge, answers } = heldBridge();
    let theme: VorTheme | null = null;
    const platform = fakePlatform(bridge);
    await act(() => {
      // The factory keeps the holder it creates in theme, which gives the test a handle for
      // forcing rebuilds from outside the page.
      renderPage(<PrivacySetting />, root(), { platform, theme: () => (theme = new VorTheme()) });
    });
    // Each notification of the theme holder rebuilds the page.
    await act(() => theme!.notifyListeners());
    await act(() => theme!.notifyListeners());
    expect(answers).toHaveLength(1);

    answers[0]!(true);
    // A timer fires only after the pending promise callbacks have run, so the answer has reached
    // the state and the page has redrawn before the switch is read.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const control = root().querySelector("[role=switch]")!;
    expect(control.getAttribute("aria-checked")).toBe("true");
    expect(document.getElementById(control.getAttribute("aria-labelledby")!)?.textContent).toBe(
      "个性化推荐",
    );
  });

  it("drops an opening answer that arrives after the page has closed", async () => {
    const { bridge, answers } = heldBridge();
    const rebuild = vi.fn();
    const state = new _PrivacySettingState();
    state.initState(fakePlatform(bridge), rebuild);
    state.dispose();
    // The late answer is true while _isOn starts as false, so accepting it would show in the field
    // as well as in a rebuild call. The timer wait below gives it time to arrive; without it the
    // checks would pass too early.
    answers[0]!(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(rebuild).not.toHaveBeenCalled();
    expect(state._isOn).toBe(false);
  });
});
