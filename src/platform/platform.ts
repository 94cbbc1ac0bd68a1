import type { HostBridge } from "./bridge.ts";
import type { HttpClient } from "./http/types.ts";
import type { DebugLog } from "./log.ts";
import type { HostNavigation } from "./navigation.ts";
import type { Settings } from "./settings.ts";

/**
 * Everything the views need from the outside world, made once at boot from the host connection.
 * Views reach it through the platform context (src/ui/platformContext.ts); tests hand in fakes.
 */
export interface Platform {
  /** The host's first location; "/" when it named none. */
  initialRoute: string;
  settings: Settings;
  bridge: HostBridge;
  navigation: HostNavigation;
  http: HttpClient;
  log: DebugLog;
}
