/** The end of a scenario panel: the gzip choice, the apply button and the control server's word. */
export function ScenarioFooter(props: {
  gzip: boolean;
  onGzip: (on: boolean) => void;
  applyLabel: string;
  onApply: () => void;
  controlUrl: string | undefined;
  result: string;
}) {
  return (
    <>
      <label>
        <input
          type="checkbox"
          checked={props.gzip}
          onChange={(e) => props.onGzip(e.currentTarget.checked)}
        />{" "}
        Compress with gzip
      </label>
      <button type="button" onClick={props.onApply} disabled={!props.controlUrl}>
        {props.applyLabel}
      </button>
      <p class="result" aria-live="polite">
        {props.controlUrl ? props.result : "No stand-in servers (no DevConfig)."}
      </p>
    </>
  );
}
