import { HostChannel } from "../../platform/bridge.ts";
import type { Platform } from "../../platform/platform.ts";

/**
 * The host channel of one privacy page. A missing channel-name setting must not break the page:
 * the channel is still made, and each call on it fails with the setting's error instead.
 */
export function openHostChannel(platform: Pick<Platform, "settings" | "bridge">): HostChannel {
  try {
    return new HostChannel(platform.settings.hostChannelName, platform.bridge);
  } catch (err) {
    return new HostChannel("", { invokeMethod: () => Promise.reject(err as Error) });
  }
}
