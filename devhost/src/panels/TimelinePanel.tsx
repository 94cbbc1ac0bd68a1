/*
 * Shows the host's timeline as a filterable list that keeps its newest lines in view. The host
 * owns the entries, while the panel holds only the chosen kind and the search text. Each render
 * filters the whole timeline, cuts the result to its newest part and draws one row per entry.
 * After the draw, an effect scrolls the list to its end.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { langOf } from "../lang.ts";
import {
  TIMELINE_KINDS,
  filterTimeline,
  type TimelineEntry,
  type TimelineKind,
  type TimelineSide,
} from "../timeline.ts";
import { useHost } from "../useHost.ts";
import { Panel } from "./Panel.tsx";
import { SelectField } from "./SelectField.tsx";

/**
 * The Record type demands a label for every kind, so a kind added to TIMELINE_KINDS fails the type
 * check until it is named here.
 */
const KIND_LABELS: Record<TimelineKind | "all", string> = {
  all: "Everything",
  message: "Other messages",
  call: "Calls",
  answer: "Answers",
  report: "Route reports",
  log: "Log lines",
  close: "Close requests",
  http: "HTTP at the servers",
  fault: "Protocol faults",
  restart: "Restarts",
};
const KINDS = ["all", ...TIMELINE_KINDS] as const;

/** Which way it went: the module's messages come to the host, the host's go to the module. */
const SIDE_MARKS: Record<TimelineSide, string> = {
  module: "module → host",
  host: "host → module",
  server: "stand-in",
  devhost: "dev host",
};

/** The list shows the newest lines only: a burst of thousands must not cost a long redraw. */
const SHOWN_AT_MOST = 400;

const two = (n: number, width = 2) => String(n).padStart(width, "0");
/**
 * Local time for reading, padded so the columns line up: 9:05:03 and 7 ms gives "09:05:03.007".
 * The row's dateTime attribute holds the same instant in UTC.
 */
function clock(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
}

/** A stable key per entry, so that a redraw after new lines moves no old ones. */
const keys = new WeakMap<TimelineEntry, number>();
let nextKey = 0;
/**
 * Keys follow object identity, not content: two entries with equal fields get different keys, and
 * a copied entry would count as new. The weak map lets dropped entries be collected.
 */
function keyOf(e: TimelineEntry): number {
  let k = keys.get(e);
  if (k === undefined) keys.set(e, (k = nextKey++));
  return k;
}

function Entry(props: { entry: TimelineEntry }) {
  const { at, side, kind, text } = props.entry;
  return (
    <li class={`entry side-${side}`} data-kind={kind}>
      <time dateTime={new Date(at).toISOString()}>{clock(at)}</time>
      <span class="side">{SIDE_MARKS[side]}</span>
      <span class="kind">{kind}</span>
      <span class="text" lang={langOf(text)}>
        {text}
      </span>
    </li>
  );
}

/** The whole story, in order and kept across restarts: every message, call, answer and request. */
export function TimelinePanel() {
  const host = useHost();
  const [kind, setKind] = useState<TimelineKind | "all">("all");
  const [text, setText] = useState("");
  // Filtered afresh on each render: insertInOrder changes its array in place, so a memo on the
  // array's identity would miss new entries.
  const matching = filterTimeline(host.timeline, kind, text);
  // Cut after filtering, so a search reaches entries beyond the newest 400: with 1000 matches, the
  // last 400 are shown.
  const shown = matching.slice(-SHOWN_AT_MOST);
  const list = useRef<HTMLOListElement>(null);
  const last = shown[shown.length - 1];
  // Once the list is full its length stays at 400, so the last entry is needed too to notice new
  // lines. The ref is null while nothing is shown, since the list is not rendered then.
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [shown.length, last]);
  return (
    <Panel
      title="Timeline"
      hint="Every message each way, the calls with their answers, and what the stand-in servers received, in order. Kept across restarts."
      wide
    >
      <div class="row timeline-filter">
        <SelectField
          label="Show"
          value={kind}
          options={KINDS}
          labels={KIND_LABELS}
          onChange={setKind}
        />
        <label class="field grow">
          Containing
          <input
            type="search"
            value={text}
            placeholder="any text"
            onInput={(e) => setText(e.currentTarget.value)}
          />
        </label>
        <button type="button" onClick={() => host.clearTimeline()}>
          Clear timeline
        </button>
      </div>
      {matching.length > shown.length && (
        <p class="hint">
          The newest {shown.length} of {matching.length}; the filter finds older ones.
        </p>
      )}
      {shown.length === 0 ? (
        <p class="empty">{host.timeline.length === 0 ? "Nothing yet." : "Nothing matches."}</p>
      ) : (
        <ol class="lines timeline" aria-label="Timeline" ref={list}>
          {shown.map((e) => (
            <Entry key={keyOf(e)} entry={e} />
          ))}
        </ol>
      )}
    </Panel>
  );
}
