import { useCallback } from "preact/hooks";
import { useHost } from "../useHost.ts";

export const INSET_CHOICES = [0, 24, 48];

/** The phone: the module's frame spans the screen; the drawn status bar lies over its top. */
export function PhonePanel(props: { screen: HTMLElement }) {
  const host = useHost();
  const top = host.options.insetsTop;
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el && props.screen.parentElement !== el) el.appendChild(props.screen);
    },
    [props.screen],
  );
  return (
    <div class="phone-column">
      <div class="phone" role="region" aria-label="Phone">
        <div class="phone-slot" ref={attach} />
        <div class="status-bar" style={{ height: `${top}px` }} aria-hidden="true">
          {top >= 20 && (
            <>
              <span>9:41</span>
              <span>▂▄▆ 100%</span>
            </>
          )}
        </div>
        {host.closeRequested && (
          <div class="close-overlay" role="alert">
            <p>The module asked to close.</p>
            <p class="hint">A real host would return to its own screen now.</p>
            <button type="button" onClick={() => void host.restart().catch(() => {})}>
              Restart
            </button>
          </div>
        )}
      </div>
      <p class="phone-status" aria-live="polite">
        {host.started
          ? `Module ${host.moduleVersion ?? "(no version given)"} started.`
          : "Waiting for the module's ready message..."}
      </p>
      <fieldset class="choices">
        <legend>Status bar height</legend>
        {INSET_CHOICES.map((h) => (
          <label key={h}>
            <input
              type="radio"
              name="inset"
              checked={top === h}
              onChange={() => host.setInsetsTop(h)}
            />
            {h} px
          </label>
        ))}
      </fieldset>
      <p class="hint">Changing it sends an "insets" message to the running module.</p>
    </div>
  );
}
