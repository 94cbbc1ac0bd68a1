import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  TIMELINE_KINDS,
  filterTimeline,
  foldAnswers,
  type TimelineChoice,
  type TimelineEntry,
} from "../timeline.ts";
import { exportText } from "../timelineStore.ts";
import { useHost } from "../useHost.ts";
import { Panel } from "./Panel.tsx";
import { ResizeHandle } from "./ResizeHandle.tsx";
import { SelectField } from "./SelectField.tsx";
import { TimelineRow } from "./TimelineRow.tsx";

const CHOICE_LABELS: Record<TimelineChoice, string> = {
  all: "Everything",
  failures: "Failures",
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
const CHOICES = ["all", "failures", ...TIMELINE_KINDS] as const;

/** The list shows the newest lines only: a burst of thousands must not cost a long redraw. */
const SHOWN_AT_MOST = 400;

/** The list's height in pixels: as it starts, and the bounds of the handle. */
const HEIGHT = { start: 260, min: 120, max: 2400 };
const HEIGHT_KEY = "devhost.timelineHeight";

/** Closer than this to the end counts as at the end (zoomed pages scroll in fractions). */
const AT_END_PX = 8;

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

function storedHeight(): number {
  const h = Number(sessionStorage.getItem(HEIGHT_KEY));
  return Number.isFinite(h) && h >= HEIGHT.min && h <= HEIGHT.max ? h : HEIGHT.start;
}

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** The whole story, in order and kept across restarts: every message, call, answer and request. */
export function TimelinePanel() {
  const host = useHost();
  const [kind, setKind] = useState<TimelineChoice>("all");
  const [text, setText] = useState("");
  const [height, setHeight] = useState(storedHeight);
  // Following the end until the list is scrolled up; back at the end, it follows again.
  const [following, setFollowing] = useState(true);
  const matching = filterTimeline(host.timeline, kind, text);
  const shown = foldAnswers(matching.slice(-SHOWN_AT_MOST));
  const list = useRef<HTMLOListElement>(null);
  const listId = useId();
  const last = shown[shown.length - 1];
  const toEnd = () => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  };
  useLayoutEffect(() => {
    if (following) toEnd();
  }, [shown.length, last, following, height]);
  useEffect(() => sessionStorage.setItem(HEIGHT_KEY, String(height)), [height]);
  const exportJson = () => {
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    download(`devhost-timeline-${stamp}.json`, exportText(matching, host.secrets()));
  };
  return (
    <Panel
      title="Timeline"
      hint="Every message each way, each call as one row with its answer, and what the stand-in servers received, in order. Kept across restarts and reloads."
      wide
    >
      <div class="row timeline-filter">
        <SelectField
          label="Show"
          value={kind}
          options={CHOICES}
          labels={CHOICE_LABELS}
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
        <button type="button" onClick={exportJson} disabled={matching.length === 0}>
          Export JSON
        </button>
        <button type="button" onClick={() => host.clearTimeline()}>
          Clear timeline
        </button>
      </div>
      {matching.length > SHOWN_AT_MOST && (
        <p class="hint">
          The newest {SHOWN_AT_MOST} of {matching.length}; the filter finds older ones, the export
          holds them all.
        </p>
      )}
      {shown.length === 0 ? (
        <p class="empty">{host.timeline.length === 0 ? "Nothing yet." : "Nothing matches."}</p>
      ) : (
        <div class="timeline-box">
          <ol
            id={listId}
            class="lines timeline"
            aria-label="Timeline"
            // Focusable: a keyboard scrolls it, as a pointer does.
            tabIndex={0}
            ref={list}
            style={{ maxHeight: `${height}px` }}
            onScroll={(e) => {
              const el = e.currentTarget;
              setFollowing(el.scrollHeight - el.scrollTop - el.clientHeight < AT_END_PX);
            }}
          >
            {shown.map((e) => (
              <TimelineRow key={keyOf(e)} entry={e} />
            ))}
          </ol>
          {!following && (
            <button type="button" class="to-end" onClick={() => setFollowing(true)}>
              Follow the newest ↓
            </button>
          )}
          <ResizeHandle
            label="Timeline height"
            controls={listId}
            value={height}
            min={HEIGHT.min}
            max={HEIGHT.max}
            onChange={setHeight}
          />
        </div>
      )}
    </Panel>
  );
}
