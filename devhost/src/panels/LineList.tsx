import { useEffect, useRef } from "preact/hooks";
import { langOf } from "../lang.ts";

/** A scrolling list of text lines, newest at the bottom and kept in view. */
export function LineList(props: { label: string; lines: readonly string[]; empty: string }) {
  const ref = useRef<HTMLOListElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [props.lines.length]);
  if (props.lines.length === 0) return <p class="empty">{props.empty}</p>;
  return (
    <ol class="lines" aria-label={props.label} ref={ref}>
      {props.lines.map((line, i) => (
        <li key={i} lang={langOf(line)}>
          {line}
        </li>
      ))}
    </ol>
  );
}
