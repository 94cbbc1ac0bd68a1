import type { ComponentChildren } from "preact";
import { LineList } from "./LineList.tsx";
import { Panel } from "./Panel.tsx";

/** A panel of one list of lines, titled as its list is labelled, with a button that clears it. */
export function LinesPanel(props: {
  title: string;
  hint: string;
  lines: readonly string[];
  empty: string;
  clearLabel: string;
  onClear: () => void;
  /** Shown under the button. */
  children?: ComponentChildren;
}) {
  return (
    <Panel title={props.title} hint={props.hint}>
      <LineList label={props.title} lines={props.lines} empty={props.empty} />
      <button type="button" onClick={props.onClear}>
        {props.clearLabel}
      </button>
      {props.children}
    </Panel>
  );
}
