import type { HttpClient } from "../../platform/http/types.ts";
import type { DebugLog } from "../../platform/log.ts";
import type { Settings } from "../../platform/settings.ts";

/** What the network test page's two requests need from the platform. */
export interface NetDeps {
  http: HttpClient;
  settings: Settings;
  log: DebugLog;
}
