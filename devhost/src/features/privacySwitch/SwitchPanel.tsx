/*
 * Draws the controls for how the host answers the module's switch calls. What they show is read
 * from the shared SwitchHost on each render, and edits go back through its update(), which changes
 * that object in place and then reports the change. The one exception is the JSON details field,
 * whose raw text and validity live in this component. The error and delay fields appear just in
 * their own answer mode, while the release button stays and is disabled when nothing is held.
 */
import { useState } from "preact/hooks";
import { Panel } from "../../panels/Panel.tsx";
import { useHost } from "../../useHost.ts";
import { ANSWER_MODES, type AnswerMode, type ErrorReport } from "./switchHost.ts";

/**
 * Typed as a full Record, so a mode added to ANSWER_MODES without a label here fails the type
 * check. The 42 is written by hand and has to follow NUMBER_ANSWER.
 */
const MODE_LABELS: Record<AnswerMode, string> = {
  value: "With its value",
  nothing: "With nothing (no result)",
  error: "With an error report",
  number: "With a number (42)",
  noHandler: "No handler (notImplemented)",
  delay: "With its value, after a delay",
  hold: "Held until released",
};

const VALUES: [boolean | null, string][] = [
  [true, "On (true)"],
  [false, "Off (false)"],
  [null, "Nothing (null)"],
];

export function SwitchPanel() {
  const host = useHost();
  const sw = host.features.privacySwitch;
  // The initial text is taken once, at mount: details changed elsewhere later do not show in the
  // field. Kept in the panel, the text outlives a switch to another answer mode and back.
  const [details, setDetails] = useState(JSON.stringify(sw.errorReport.details));
  const [detailsOk, setDetailsOk] = useState(true);
  // update() assigns shallowly, so the whole report is rebuilt here: a bare { code: "X" } would
  // drop message and details.
  const report = (patch: Partial<ErrorReport>) =>
    sw.update({ errorReport: { ...sw.errorReport, ...patch } });
  return (
    <Panel
      title="Privacy switch (host side)"
      hint="The setting the host keeps, and how it answers the module's RecommentSwitch call."
    >
      <fieldset class="choices">
        <legend>Value the host keeps</legend>
        {VALUES.map(([v, label]) => (
          <label key={String(v)}>
            <input
              type="radio"
              name="switch-value"
              checked={sw.value === v}
              onChange={() => sw.update({ value: v })}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <fieldset class="choices column">
        <legend>Answer</legend>
        {ANSWER_MODES.map((mode) => (
          <label key={mode}>
            <input
              type="radio"
              name="switch-mode"
              checked={sw.answerMode === mode}
              onChange={() => sw.update({ answerMode: mode })}
            />
            {MODE_LABELS[mode]}
          </label>
        ))}
      </fieldset>
      {sw.answerMode === "error" && (
        <div class="grid-fields">
          <label class="field">
            Error code
            <input
              type="text"
              value={sw.errorReport.code}
              onInput={(e) => report({ code: e.currentTarget.value })}
            />
          </label>
          <label class="field">
            Error message (empty: null)
            <input
              type="text"
              value={sw.errorReport.message ?? ""}
              onInput={(e) => report({ message: e.currentTarget.value || null })}
            />
          </label>
          <label class="field">
            Error details (JSON)
            <input
              type="text"
              value={details}
              aria-invalid={!detailsOk}
              onInput={(e) => {
                const text = e.currentTarget.value;
                // Stored before parsing, so half-typed JSON stays in the field.
                setDetails(text);
                try {
                  // Throws before report() runs, so typing {"retry": leaves the previous details
                  // in force. Empty text fails too, while null or 5 parses and is accepted.
                  const parsed: unknown = JSON.parse(text);
                  report({ details: parsed });
                  setDetailsOk(true);
                } catch {
                  setDetailsOk(false);
                }
              }}
            />
          </label>
          {!detailsOk && <p class="warn">Not JSON: the last valid details are sent.</p>}
        </div>
      )}
      {sw.answerMode === "delay" && (
        <label class="field">
          Delay (ms)
          <input
            type="number"
            min={0}
            value={sw.delayMs}
            onInput={(e) => sw.update({ delayMs: Math.max(0, Number(e.currentTarget.value) || 0) })}
          />
        </label>
      )}
      <button type="button" onClick={() => sw.release()} disabled={sw.heldCount === 0}>
        Release held calls ({sw.heldCount})
      </button>
    </Panel>
  );
}
