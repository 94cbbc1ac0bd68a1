// Named starting points of the dev host, for a link or a bookmark: `/devhost/?preset=<name>` opens
// the module at the preset's route over its HTTP path, with the switch answering its way and both
// stand-ins' scenarios set before the first start. A route= or http= beside it wins (startParams.ts).
import type { ApiScenario, DevConfig, GatewayScenario } from "../server/contract.ts";
import type { HttpMode } from "./devConfig.ts";
import type { AnswerMode } from "./features/privacySwitch/switchHost.ts";
import type { HostCore } from "./hostCore.ts";
import { postScenario } from "./panels/scenario.ts";

export interface Preset {
  /** What it shows, in one line. */
  about: string;
  /** null sends no route. */
  route: string | null;
  switchAnswer: AnswerMode;
  http: HttpMode;
  gateway: GatewayScenario;
  api: ApiScenario;
}

const NORMAL = {
  switchAnswer: "value",
  http: "host",
  gateway: { mode: "normal" },
  api: { mode: "normal" },
} as const satisfies Partial<Preset>;

export const PRESETS = {
  home: { about: "The developer home; everything answers normally.", route: "/home", ...NORMAL },
  "net-test": {
    about: "The network test page over host HTTP; both stand-ins answer normally.",
    route: "/netTest",
    ...NORMAL,
  },
  "net-test-fetch": {
    about: "The network test page over the WebView's own fetch.",
    route: "/netTest",
    ...NORMAL,
    http: "fetch",
  },
  "net-test-binary": {
    about: "The network test page over host HTTP with binary answers.",
    route: "/netTest",
    ...NORMAL,
    http: "hostBinary",
  },
  "net-test-slow": {
    about: "The network test page while both stand-ins take 3 s to answer.",
    route: "/netTest",
    ...NORMAL,
    gateway: { mode: "normal", delayMs: 3000 },
    api: { mode: "normal", delayMs: 3000 },
  },
  "net-test-down": {
    about: "The network test page with the gateway at 503 and the API hanging up.",
    route: "/netTest",
    ...NORMAL,
    gateway: { mode: "status", status: 503 },
    api: { mode: "hangup" },
  },
  "net-test-bad-json": {
    about: "The network test page with an API that answers bad JSON.",
    route: "/netTest",
    ...NORMAL,
    api: { mode: "badJson" },
  },
  "net-test-long-list": {
    about: "The network test page with 100,000 items in the list.",
    route: "/netTest",
    ...NORMAL,
    api: { mode: "normal", count: 100_000 },
  },
  privacy: {
    about: "The privacy setting, the switch answered with its value.",
    route: "/PrivacySetting",
    ...NORMAL,
  },
  "privacy-error": {
    about: "The privacy setting with the switch call answered by an error report.",
    route: "/PrivacySetting",
    ...NORMAL,
    switchAnswer: "error",
  },
  "privacy-held": {
    about: "The privacy setting with switch calls held until released in the switch panel.",
    route: "/PrivacySetting",
    ...NORMAL,
    switchAnswer: "hold",
  },
} satisfies Record<string, Preset>;

export type PresetName = keyof typeof PRESETS;
export const PRESET_NAMES = Object.keys(PRESETS) as PresetName[];

/** The preset ?preset= names; an unknown name is a problem to show, not a quiet plain start. */
export function readPreset(
  query: URLSearchParams,
): { name: PresetName; preset: Preset } | { problem: string } | null {
  const name = query.get("preset");
  if (name === null) return null;
  if (Object.prototype.hasOwnProperty.call(PRESETS, name))
    return { name: name as PresetName, preset: PRESETS[name as PresetName] };
  const shown = JSON.stringify(name.slice(0, 60));
  return {
    problem: `No preset named ${shown}: started without one. Presets: ${PRESET_NAMES.join(", ")}.`,
  };
}

/** Settings of the URL that a preset takes the place of. */
const CHOICES = ["preset", "route", "http", "page", "fault"];

/** The dev host's address with this preset, keeping the URL's other settings (config, wait). */
export function presetHref(href: string, name: PresetName): string {
  const url = new URL(href);
  for (const key of CHOICES) url.searchParams.delete(key);
  url.searchParams.set("preset", name);
  return url.href;
}

/**
 * What the first start needs besides its options: the switch's answer, and the stand-ins'
 * scenarios through the control server, as the scenario panels send them. Gives what failed.
 */
export async function applyPreset(
  host: HostCore,
  config: DevConfig | null,
  { preset, name }: { name: PresetName; preset: Preset },
): Promise<string | null> {
  host.features.privacySwitch.update({ answerMode: preset.switchAnswer });
  if (!config) return `Preset ${name}: no stand-in servers, so its scenarios are not set.`;
  const results = await Promise.all([
    postScenario(config.controlUrl, "gateway", preset.gateway),
    postScenario(config.controlUrl, "api", preset.api),
  ]);
  const failed = results.filter((r) => !r.applied).map((r) => r.line);
  return failed.length === 0 ? null : `Preset ${name}: ${failed.join("; ")}`;
}
