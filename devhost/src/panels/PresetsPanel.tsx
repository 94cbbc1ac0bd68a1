/*
 * Lists the presets as plain links, so choosing one loads the dev host page anew with that preset
 * in its URL. When the page was started with a preset, its link also appears in a read-only field
 * with a copy button, and the outcome of copying is reported below.
 */
import { useState } from "preact/hooks";
import { PRESETS, PRESET_NAMES, presetHref, type PresetName } from "../presets.ts";
import { Panel } from "./Panel.tsx";

/** The named presets, each a link that opens the dev host with it; the current one's to copy. */
export function PresetsPanel(props: { current: PresetName | null }) {
  // Empty until the first copy attempt, which keeps the result line out of the page.
  const [copied, setCopied] = useState("");
  // Null without a current preset, and the copy row is then left out.
  const current = props.current && presetHref(location.href, props.current);
  // A refusal is handled by the second callback, so the promise still resolves and the click
  // handler can ignore it.
  const copy = (href: string) =>
    navigator.clipboard.writeText(href).then(
      () => setCopied("Link copied."),
      () => setCopied("The browser refused the clipboard: copy the link from the field."),
    );
  return (
    <Panel
      title="Presets"
      hint="Route, switch answer, HTTP path and both scenarios in one link; ?preset=<name> in the dev host's URL starts with it."
    >
      <ul class="presets">
        {PRESET_NAMES.map((name) => (
          <li key={name}>
            <a
              href={presetHref(location.href, name)}
              aria-current={name === props.current ? "true" : undefined}
            >
              {name}
            </a>{" "}
            <span class="hint">{PRESETS[name].about}</span>
          </li>
        ))}
      </ul>
      {current && (
        <div class="row">
          <label class="field grow">
            This preset's link
            <input type="text" readOnly value={current} />
          </label>
          <button type="button" onClick={() => void copy(current)}>
            Copy link
          </button>
        </div>
      )}
      {copied && (
        <p class="result" aria-live="polite">
          {copied}
        </p>
      )}
    </Panel>
  );
}
