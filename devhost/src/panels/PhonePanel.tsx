/*
 * Draws the phone around a screen element that is created outside the component tree and handed
 * in. The bar heights come from the host's options, and the radio rows write them back through the
 * host. The host's started and close flags decide the status text and the overlay that offers a
 * restart.
 */
import { useCallback } from "preact/hooks";
import type { HostCore } from "../hostCore.ts";
import { useHost } from "../useHost.ts";

/**
 * A height in the options that is not listed here leaves every radio of its row unchecked.
 */
export const INSET_CHOICES = [0, 24, 48];
export const NAV_BAR_CHOICES = [0, 24, 48];

/** A row of radio buttons for one system area's height. */
function HeightChoice(props: {
  legend: string;
  /**
   * Groups the radios in the browser, so two rows on one page need different names.
   */
  name: string;
  choices: number[];
  value: number;
  onChoose: (height: number) => void;
}) {
  return (
    <fieldset class="choices">
      <legend>{props.legend}</legend>
      {props.choices.map((h) => (
        <label key={h}>
          <input
            type="radio"
            name={props.name}
            checked={props.value === h}
            onChange={() => props.onChoose(h)}
          />
          {h} px
        </label>
      ))}
    </fieldset>
  );
}

function statusLine(host: HostCore): string {
  if (!host.started) return "Waiting for the module's ready message...";
  // Tested after `started`, and ahead of the version line, since a module that asked to close has
  // also started.
  if (host.closeRequested)
    return "The module asked to close: System back and Open route are off until Restart.";
  // Only a null or undefined version gets the fallback text.
  return `Module ${host.moduleVersion ?? "(no version given)"} started.`;
}

/**
 * The phone: the module's frame spans the whole screen, edge to edge; the drawn status bar lies
 * over its top and the drawn navigation bar over its bottom.
 */
export function PhonePanel(props: { screen: HTMLElement }) {
  const host = useHost();
  const top = host.options.insetsTop;
  const bottom = host.options.insetsBottom;
  // Kept stable by useCallback, so the ref is not detached and called again on each render.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      // The ref is called with null on unmount. A screen already in place is left alone, because
      // moving an iframe within the document makes the browser reload it.
      if (el && props.screen.parentElement !== el) el.appendChild(props.screen);
    },
    [props.screen],
  );
  // The bars' contents are drawn only where they fit: of the offered heights, 24 and 48 show the
  // clock and the handle, and 0 shows neither.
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
        <div class="nav-bar" style={{ height: `${bottom}px` }} aria-hidden="true">
          {bottom >= 12 && <span class="nav-handle" />}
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
        {statusLine(host)}
      </p>
      <HeightChoice
        legend="Status bar height"
        name="inset"
        choices={INSET_CHOICES}
        value={top}
        onChoose={(h) => host.setInsetsTop(h)}
      />
      <HeightChoice
        legend="Navigation bar height"
        name="navbar"
        choices={NAV_BAR_CHOICES}
        value={bottom}
        onChoose={(h) => host.setInsetsBottom(h)}
      />
      <p class="hint">Changing either sends an "insets" message to the running module.</p>
    </div>
  );
}
