// The first start can be chosen in the page URL:
//   /devhost/?route=/PrivacySetting&http=fetch&inset=24&navbar=48
// route: the initial route ("route=" with nothing sends none); http: "host", "hostBinary" (host
// HTTP with binary answers) or "fetch";
// inset: the status bar's height; navbar: the navigation bar's height; config: another address
// of the config endpoint; page=check: the host check page instead of the module; fault: host
// faults for the check, comma-separated; moduleHost=localhost: the module from this server under
// the other loopback name (a renderer process of its own; needs VITE_ALLOWED_HOST_ORIGINS);
// module=built: the module as it ships, built by `npm start` on every change, in place of the dev
// server's (main.tsx reads these two); preset: a named preset (presets.ts) whose route and HTTP
// path start the module unless route= or http= say otherwise, and whose switch answer and
// scenarios main.tsx sets before the first start.
import { DEFAULT_CONFIG_PATH } from "./devConfig.ts";
import type { RestartOptions } from "./devHostApi.ts";
import { readHostFaults } from "./hostFaults.ts";
import { readPreset } from "./presets.ts";

export function startParams(search: string): {
  initial: RestartOptions;
  configUrl: string;
  preset: ReturnType<typeof readPreset>;
} {
  const q = new URLSearchParams(search);
  const preset = readPreset(q);
  const initial: RestartOptions =
    preset && "preset" in preset
      ? { initialRoute: preset.preset.route, http: preset.preset.http }
      : {};
  const route = q.get("route");
  if (route !== null) initial.initialRoute = route === "" ? null : route;
  const http = q.get("http");
  if (http === "host" || http === "hostBinary" || http === "fetch") initial.http = http;
  const length = (name: string): number | undefined => {
    const value = Number(q.get(name) ?? NaN);
    return q.has(name) && Number.isFinite(value) && value >= 0 ? value : undefined;
  };
  const top = length("inset");
  if (top !== undefined) initial.insetsTop = top;
  const bottom = length("navbar");
  if (bottom !== undefined) initial.insetsBottom = bottom;
  if (q.get("page") === "check") initial.page = "check";
  const faults = readHostFaults(q.get("fault") ?? "");
  if (faults.length > 0) initial.hostFaults = faults;
  return { initial, configUrl: q.get("config") ?? DEFAULT_CONFIG_PATH, preset };
}
