/*
 * Lays out the dev host page: a header with up to two warnings, the phone, and a column of panels
 * beside it. It keeps no state and passes its props straight down. The feature panels come from
 * FEATURES, so a feature listed there shows up between the log and the calls without a change
 * here.
 */
import { ApiScenarioPanel } from "./panels/ApiScenarioPanel.tsx";
import { FEATURES } from "./features/index.ts";
import { CallsPanel } from "./panels/CallsPanel.tsx";
import { GatewayScenarioPanel } from "./panels/GatewayScenarioPanel.tsx";
import { HostCheckPanel } from "./panels/HostCheckPanel.tsx";
import { LogPanel } from "./panels/LogPanel.tsx";
import { NavigationPanel } from "./panels/NavigationPanel.tsx";
import { PhonePanel } from "./panels/PhonePanel.tsx";
import { PresetsPanel } from "./panels/PresetsPanel.tsx";
import { ReportsPanel } from "./panels/ReportsPanel.tsx";
import { StartPanel } from "./panels/StartPanel.tsx";
import { TimelinePanel } from "./panels/TimelinePanel.tsx";
import type { PresetName } from "./presets.ts";

/**
 * Feature names serve as the list keys, so they must differ from one another.
 */
export function App(props: {
  screen: HTMLElement;
  /**
   * Put in parentheses inside the header's warning; null shows no warning.
   */
  configProblem: string | null;
  /** The preset the URL named, and what went wrong with it (presets.ts). */
  preset: PresetName | null;
  /**
   * Shown as it stands, so it must read as a full sentence. It is independent of configProblem:
   * both warnings can appear at once, this one as an alert, the other as a quieter status.
   */
  presetProblem: string | null;
}) {
  return (
    <>
      <header class="top">
        <h1>Dev host</h1>
        <p class="hint">Plays the Android host for the module shown in the phone.</p>
        {props.configProblem && (
          <p class="warn" role="status">
            No stand-in servers: starting with placeholder settings ({props.configProblem}). Run
            `npm start` for the full set-up.
          </p>
        )}
        {props.presetProblem && (
          <p class="warn" role="alert">
            {props.presetProblem}
          </p>
        )}
      </header>
      <main class="layout">
        <PhonePanel screen={props.screen} />
        <div class="panels">
          <TimelinePanel />
          <StartPanel />
          <NavigationPanel />
          <PresetsPanel current={props.preset} />
          <ReportsPanel />
          <LogPanel />
          {FEATURES.map(({ name, Panel }) => (
            <Panel key={name} />
          ))}
          <CallsPanel />
          <GatewayScenarioPanel />
          <ApiScenarioPanel />
          <HostCheckPanel />
        </div>
      </main>
    </>
  );
}
