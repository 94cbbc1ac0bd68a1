import type { ScenarioForm } from "./useScenarioForm.ts";

/**
 * The end of a scenario panel: the gzip choice, the apply buttons (also one that restarts the
 * module, so its first requests meet the scenario) and the control server's word.
 */
export function ScenarioFooter(props: {
  form: ScenarioForm<{ gzip: boolean }>;
  applyLabel: string;
}) {
  const { fields, set, apply, applyAndRestart, controlUrl, result } = props.form;
  return (
    <>
      <label>
        <input
          type="checkbox"
          checked={fields.gzip}
          onChange={(e) => set({ gzip: e.currentTarget.checked })}
        />{" "}
        Compress with gzip
      </label>
      <div class="row">
        <button type="button" onClick={() => void apply()} disabled={!controlUrl}>
          {props.applyLabel}
        </button>
        <button type="button" onClick={() => void applyAndRestart()} disabled={!controlUrl}>
          Apply and restart
        </button>
      </div>
      <p class="result" aria-live="polite">
        {controlUrl ? result : "No stand-in servers (no DevConfig)."}
      </p>
    </>
  );
}
