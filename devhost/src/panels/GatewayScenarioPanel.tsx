import { GATEWAY_MODES, type GatewayMode, type GatewayScenario } from "../../server/contract.ts";
import { NumberField } from "./NumberField.tsx";
import { Panel } from "./Panel.tsx";
import { DelayField, InflatedField, StatusField } from "./ScenarioFields.tsx";
import { ScenarioFooter } from "./ScenarioFooter.tsx";
import { SelectField } from "./SelectField.tsx";
import { numberOrUndefined, textOf } from "./scenario.ts";
import { useScenarioForm } from "./useScenarioForm.ts";

/**
 * SelectField looks up each entry of GATEWAY_MODES here, and the Record type makes a missing label
 * a compile error.
 */
const MODE_LABELS: Record<GatewayMode, string> = {
  normal: "Normal answer",
  status: "A status code",
  empty: "200 with an empty body",
  html: "200 with an HTML page",
  redirect303: "303 to a second answer",
  hangup: "Hang up without an answer",
  reset: "Reset in the middle of the body",
  neverEnds: "Half a body, never finished",
  corruptGzip: "Corrupt gzip body",
  gzipBomb: "Gzip bomb: a small body that inflates a thousandfold",
};

/** The panel's fields, as texts where they are typed in. */
const fieldsOf = (s: GatewayScenario) => ({
  mode: s.mode,
  status: textOf(s.status, "404"),
  marketDate: textOf(s.marketDate),
  delay: textOf(s.delayMs),
  inflated: textOf(s.inflatedMiB, "2048"),
  location: s.location ?? "",
  redirects: textOf(s.redirects, "1"),
  gzip: s.gzip === true,
});
type Fields = ReturnType<typeof fieldsOf>;

/**
 * Builds the scenario from the mode upwards. With mode "redirect303", redirects "3" and a location
 * left over from an earlier choice, the result has redirects 3 and no location.
 */
function scenarioOf(f: Fields): GatewayScenario {
  const scenario: GatewayScenario = { mode: f.mode };
  if (f.mode === "status") scenario.status = numberOrUndefined(f.status);
  // An empty location text means no header was asked for, so the property is left out instead of
  // being set to "".
  if (f.mode === "status" && f.location) scenario.location = f.location;
  if (f.mode === "redirect303") scenario.redirects = numberOrUndefined(f.redirects);
  if (f.mode === "gzipBomb") scenario.inflatedMiB = numberOrUndefined(f.inflated);
  if (f.gzip) scenario.gzip = true;
  // The date is one plain number, year first: 20240115 stands for 15 January 2024. When no number
  // comes out, marketDate stays unset, which the field shows as "today".
  const date = numberOrUndefined(f.marketDate);
  if (date !== undefined) scenario.marketDate = date;
  const delayMs = numberOrUndefined(f.delay);
  if (delayMs !== undefined) scenario.delayMs = delayMs;
  return scenario;
}

export function GatewayScenarioPanel() {
  // The same form object serves the inputs written here and the shared StatusField, InflatedField
  // and DelayField, which need their field names (status, inflated, delay) to match the keys of
  // fieldsOf.
  const form = useScenarioForm<GatewayScenario, Fields>("gateway", fieldsOf, scenarioOf);
  const { fields: f, set } = form;

  return (
    <Panel
      title="Quote gateway"
      hint="How the stand-in gateway answers the next time-status requests."
    >
      <SelectField
        label="Answer"
        value={f.mode}
        options={GATEWAY_MODES}
        labels={MODE_LABELS}
        onChange={(mode) => set({ mode })}
      />
      <div class="grid-fields">
        {f.mode === "status" && <StatusField form={form} />}
        {f.mode === "status" && (
          <label class="field">
            Location header
            <input
              type="text"
              value={f.location}
              placeholder="(none)"
              onInput={(e) => set({ location: e.currentTarget.value })}
            />
          </label>
        )}
        {f.mode === "redirect303" && (
          <NumberField
            label="303s in a row"
            value={f.redirects}
            onInput={(redirects) => set({ redirects })}
          />
        )}
        {f.mode === "gzipBomb" && <InflatedField form={form} />}
        <NumberField
          label="Market date (yyyymmdd)"
          value={f.marketDate}
          onInput={(marketDate) => set({ marketDate })}
          placeholder="today"
        />
        <DelayField form={form} />
      </div>
      <ScenarioFooter form={form} applyLabel="Apply to gateway" />
    </Panel>
  );
}
