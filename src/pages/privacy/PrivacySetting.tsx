import { useId } from "preact/hooks";
import "./PrivacySetting.css";
import { openHostChannel, type HostChannel } from "../../platform/bridge.ts";
import type { DebugLog } from "../../platform/log.ts";
import type { Platform } from "../../platform/platform.ts";
import { PageFrame } from "../../ui/pageFrame.tsx";
import { BackButton, TitleBar, useBackAction } from "../../ui/titlebar.tsx";
import { VorSwitch } from "../../ui/vorcheckbox.tsx";
import { usePageState } from "../../ui/usePageState.ts";
import { Theme } from "../../ui/vortheme.tsx";
import { recommentSwitch } from "./recommentSwitch.ts";

/** The state of one privacy page: what the switch shows and this page's own host channel. */
export class _PrivacySettingState {
  _isOn = false;
  _channel: HostChannel | null = null;
  private _disposed = false;
  private log: DebugLog = () => undefined;

  recommentSwitch(options: { isOn?: boolean } = {}): Promise<boolean> {
    return recommentSwitch(this._channel!, this.log, options);
  }

  /**
   * Opens this page's own channel and sends the opening query; its answer replaces what the
   * switch shows, unless the page has closed.
   */
  initState(platform: Pick<Platform, "settings" | "bridge" | "log">, rebuild: () => void): void {
    this._channel = openHostChannel(platform);
    this.log = platform.log;
    // Not caught: a failed query goes to the unhandled-failure log and the page keeps its look.
    void this.recommentSwitch().then((isOn) => {
      if (this._disposed) return;
      this._isOn = isOn;
      rebuild();
    });
  }

  /** The switch has already redrawn itself: keep the choice and tell the host, without waiting. */
  readonly onSwitchChanged = (isOn: boolean): void => {
    this._isOn = isOn;
    void this.recommentSwitch({ isOn });
  };

  dispose(): void {
    this._disposed = true;
  }
}

/** The privacy settings page: the personalised-recommendation switch with its hint. */
export function PrivacySetting() {
  const state = usePageState(() => new _PrivacySettingState());
  Theme.theme();
  const back = useBackAction();
  const labelId = useId();

  return (
    <PageFrame
      background="#F0F0F0"
      bar={<TitleBar title="隐私设置" lang="zh-Hans" leading={<BackButton onPress={back} />} />}
    >
      {/* Chinese text: Chinese glyph forms and a Chinese voice (the page itself is English). */}
      <div lang="zh-Hans" class="vor-privacy">
        <div class="vor-privacy-row">
          {/* The label is the switch's name: read once, as the switch, not again as text. */}
          <span id={labelId} aria-hidden="true" class="vor-privacy-label">
            个性化推荐
          </span>
          <VorSwitch value={state._isOn} onChanged={state.onSwitchChanged} labelledBy={labelId} />
        </div>
        <p class="vor-privacy-hint">关闭后仅使用基本功能，无法看到个性化推荐的内容。</p>
      </div>
    </PageFrame>
  );
}
