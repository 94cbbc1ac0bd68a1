import type { Platform } from "./platform.ts";

/**
 * The host bridge: named method channels to the host, each call answered exactly once. The
 * implementation over the host protocol lives in host/hostBridge.ts; tests replace it.
 */
export interface HostBridge {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
}

/** A method channel object: one name, calls through the bridge. */
export class HostChannel {
  constructor(
    readonly name: string,
    private readonly bridge: HostBridge,
  ) {}

  invokeMethod(method: string, args: unknown): Promise<unknown> {
    return this.bridge.invokeMethod(this.name, method, args);
  }
}

/**
 * The channel named by the `hostChannelName` setting. A missing or bad setting must not break
 * the page that opens it: the channel is still made, and each call on it fails with the
 * setting's error instead.
 */
export function openHostChannel(platform: Pick<Platform, "settings" | "bridge">): HostChannel {
  try {
    return new HostChannel(platform.settings.hostChannelName, platform.bridge);
  } catch (err) {
    return new HostChannel("", { invokeMethod: () => Promise.reject(err as Error) });
  }
}
