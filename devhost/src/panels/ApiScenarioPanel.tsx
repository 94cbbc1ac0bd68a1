import {
  API_CHARSETS,
  API_MODES,
  API_TITLES,
  type ApiCharset,
  type ApiMode,
  type ApiScenario,
  type ApiTitles,
} from "../../server/contract.ts";
import { NumberField } from "./NumberField.tsx";
import { Panel } from "./Panel.tsx";
import { DelayField, InflatedField, StatusField } from "./ScenarioFields.tsx";
import { ScenarioFooter } from "./ScenarioFooter.tsx";
import { SelectField } from "./SelectField.tsx";
import { numberOrUndefined, textOf } from "./scenario.ts";
import { useScenarioForm } from "./useScenarioForm.ts";

/**
 * The Record type demands a label for each ApiMode, so a mode added to the contract does not
 * compile until it has one here.
 */
const MODE_LABELS: Record<ApiMode, string> = {
  normal: "Normal list",
  status: "A status code",
  badJson: "Bad JSON",
  topLevelArray: "Top-level array",
  empty: "200 with an empty body",
  hangup: "Hang up without an answer",
  reset: "Reset in the middle of the body",
  neverEnds: "Half a body, never finished",
  corruptGzip: "Corrupt gzip body",
  gzipBomb: "Gzip bomb: a small body that inflates a thousandfold",
};
const TITLE_LABELS: Record<ApiTitles, string> = {
  text: "Text titles",
  someMissing: "Some without a title",
  someNumbers: "Some with a number as title",
};
/**
 * Keys that differ in letter case are separate choices: "utf-8" and "UTF-8" go into the scenario
 * exactly as spelled.
 */
const CHARSET_LABELS: Record<ApiCharset, string> = {
  "utf-8": "utf-8",
  "UTF-8": "UTF-8 (upper case)",
  latin1: "latin1",
  gbk: "gbk",
  none: "none (no charset)",
};

/** The panel's fields, as texts where they are typed in. */
const fieldsOf = (s: ApiScenario) => ({
  mode: s.mode,
  count: textOf(s.count, "20"),
  titles: s.titles ?? "text",
  charset: s.charset ?? "utf-8",
  status: textOf(s.status, "404"),
  delay: textOf(s.delayMs),
  inflated: textOf(s.inflatedMiB, "2048"),
  gzip: s.gzip === true,
});
/**
 * Derived from fieldsOf, so a field added there reaches the form at once, but has no effect on the
 * scenario until scenarioOf reads it too.
 */
type Fields = ReturnType<typeof fieldsOf>;

/**
 * With mode "status", count "50" and status "503", the result holds count 50 and status 503, while
 * the inflated text stays behind in the form.
 */
function scenarioOf(f: Fields): ApiScenario {
  const scenario: ApiScenario = { mode: f.mode, titles: f.titles, charset: f.charset };
  const n = numberOrUndefined(f.count);
  // Clamped to 0 through 1,000,000: -5 becomes 0 and 2,500,000 becomes 1,000,000.
  if (n !== undefined) scenario.count = Math.min(1_000_000, Math.max(0, n));
  if (f.mode === "status") scenario.status = numberOrUndefined(f.status);
  if (f.mode === "gzipBomb") scenario.inflatedMiB = numberOrUndefined(f.inflated);
  // Left out when unticked; fieldsOf reads a missing gzip as false, so the round trip holds.
  if (f.gzip) scenario.gzip = true;
  const delayMs = numberOrUndefined(f.delay);
  // Compared with undefined and not tested for truth, so a typed 0 is still sent.
  if (delayMs !== undefined) scenario.delayMs = delayMs;
  return scenario;
}

export function ApiScenarioPanel() {
  const form = useScenarioForm<ApiScenario, Fields>("api", fieldsOf, scenarioOf);
  const { fields: f, set } = form;

  return (
    <Panel title="Recommendation API" hint="How the stand-in API answers the next list requests.">
      <div class="grid-fields">
        <SelectField
          label="Answer"
          value={f.mode}
          options={API_MODES}
          labels={MODE_LABELS}
          onChange={(mode) => set({ mode })}
        />
        {f.mode === "status" && <StatusField form={form} />}
        {f.mode === "gzipBomb" && <InflatedField form={form} />}
        <NumberField
          label="Items (up to 1,000,000)"
          value={f.count}
          onInput={(count) => set({ count })}
        />
        <SelectField
          label="Titles"
          value={f.titles}
          options={API_TITLES}
          labels={TITLE_LABELS}
          onChange={(titles) => set({ titles })}
        />
        <SelectField
          label="Charset"
          value={f.charset}
          options={API_CHARSETS}
          labels={CHARSET_LABELS}
          onChange={(charset) => set({ charset })}
        />
        <DelayField form={form} />
      </div>
      <ScenarioFooter form={form} applyLabel="Apply to API" />
    </Panel>
  );
}
