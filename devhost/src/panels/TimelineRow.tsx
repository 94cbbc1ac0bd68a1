/*
 * Draws one timeline entry as a list item with its time, direction, kind and content. The content
 * takes one of three forms: an exchange becomes an expandable call row, a long or multi-line text
 * opens on demand, and a short text stands as it is. A call's summary and details both work from
 * the same entry and exchange, and both measure the time taken from the entry's own time. While a
 * call has neither an answer nor an abandoned reason, its summary runs a timer that goes away with
 * the pending state.
 */
import { useEffect, useState } from "preact/hooks";
import { curlOf } from "../curl.ts";
import { langOf } from "../lang.ts";
import {
  isFailure,
  type BodyPreview,
  type Exchange,
  type TimelineEntry,
  type TimelineSide,
} from "../timeline.ts";

/** Which way it went: the module's messages come to the host, the host's go to the module. */
const SIDE_MARKS: Record<TimelineSide, string> = {
  module: "module → host",
  host: "host → module",
  server: "stand-in",
  devhost: "dev host",
};

/** Longer texts (the start message) show one line, the whole on demand. */
const ONE_LINE_AT_MOST = 120;

/**
 * Pads with zeros on the left: 7 gives "07", and with width 3 "007".
 */
const two = (n: number, width = 2) => String(n).padStart(width, "0");
/**
 * Local time of day with milliseconds, such as 09:05:03.007.
 */
function clock(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
}

/**
 * Precision drops as the time grows: 850 gives "850 ms", 1234 gives "1.23 s" and 12345 gives "12.3
 * s".
 */
const durationText = (ms: number) =>
  ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(ms < 10_000 ? 2 : 1)} s`;

/**
 * Units step by 1024, so 1536 bytes read "1.5 kB".
 */
const sizeText = (bytes: number) =>
  bytes < 1024
    ? `${bytes} B`
    : bytes < 1024 * 1024
      ? `${(bytes / 1024).toFixed(1)} kB`
      : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A JSON text laid out over lines; any other text as it is. */
function laidOut(text: string): string {
  // Words before the first brace or bracket are kept in front: start {"a":1} keeps "start " and
  // only the rest is parsed and indented.
  const start = text.search(/[{[]/);
  if (start < 0) return text;
  try {
    return text.slice(0, start) + JSON.stringify(JSON.parse(text.slice(start)), null, 2);
  } catch {
    // Reached when the bracket did not begin JSON, or when more text follows the JSON value; the
    // text is then shown unchanged.
    return text;
  }
}

/** The time a call has been waiting, counted up while it waits. */
function Waiting(props: { since: number }) {
  // Date.now is handed over uncalled, so useState calls it for the first value only.
  const [now, setNow] = useState(Date.now);
  // Redraws five times a second. The cleanup stops the timer once the answer replaces this
  // component or the row is removed.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 200);
    return () => clearInterval(timer);
  }, []);
  // The clamp keeps a start time later than this clock reading from showing as a negative wait.
  return <>{durationText(Math.max(0, now - props.since))}</>;
}

/** Details open on demand, their content drawn only while open. */
function Expandable(props: {
  summary: preact.ComponentChildren;
  /**
   * A function rather than ready content, so that a closed row does not pay for parsing and laying
   * out its text.
   */
  body: () => preact.ComponentChildren;
}) {
  // Follows the element's own toggle event, so opening by pointer, keyboard or script draws the
  // body alike.
  const [open, setOpen] = useState(false);
  return (
    <details open={open} onToggle={(e) => setOpen(e.currentTarget.open)}>
      <summary>{props.summary}</summary>
      {open && props.body()}
    </details>
  );
}

/** A text shown whole, in a box that scrolls (by keyboard too) when it is long. */
function Whole(props: { text: string; hex?: boolean }) {
  return (
    <pre class="body" tabIndex={0} lang={props.hex ? undefined : langOf(props.text)}>
      {props.text}
    </pre>
  );
}

function Headers(props: { label: string; headers: Record<string, string> | undefined }) {
  // Missing headers count as none, and then no empty list is drawn.
  const names = Object.keys(props.headers ?? {});
  if (names.length === 0) return null;
  return (
    <dl class="headers" aria-label={props.label}>
      {names.map((name) => (
        <div key={name}>
          <dt>{name}</dt>
          <dd>{props.headers![name]}</dd>
        </div>
      ))}
    </dl>
  );
}

function Body(props: { label: string; body: BodyPreview | null | undefined }) {
  const b = props.body;
  // A missing body and one of zero bytes both draw nothing, not even the label.
  if (!b || b.bytes === 0) return null;
  return (
    <>
      <p class="hint">
        {props.label}: {sizeText(b.bytes)} ({b.hex ? "hex" : "text"}
        {b.cut && ", its start"})
      </p>
      <Whole text={b.cut ? `${b.text} …` : b.text} hex={b.hex} />
    </>
  );
}

function CopyCurl(props: { exchange: Exchange }) {
  const [said, setSaid] = useState("");
  // The assertion holds because ExchangeDetails draws this button only in the branch where the
  // request exists.
  const request = props.exchange.request!;
  const { command, bodyLeftOut } = curlOf(request);
  // When the browser refuses the clipboard, the command itself goes into the status text, so it
  // can still be selected by hand.
  const copy = () =>
    navigator.clipboard.writeText(command).then(
      () => setSaid(bodyLeftOut ? "Copied, without the body (too long to keep)." : "Copied."),
      () => setSaid(`Not copied; select it here: ${command}`),
    );
  return (
    <p class="row">
      <button type="button" onClick={() => void copy()}>
        Copy as curl
      </button>
      <span class="hint" role="status">
        {said}
      </span>
    </p>
  );
}

function ExchangeDetails(props: { entry: TimelineEntry; exchange: Exchange }) {
  const { exchange: x, entry } = props;
  // An exchange without a request has no URL, headers or body to list, so the entry's own text is
  // laid out in their place.
  const r = x.request;
  return (
    <div class="exchange-details">
      <h3>Request</h3>
      {r ? (
        <>
          <p class="what" lang={langOf(r.url)}>
            {r.method} {r.url}
          </p>
          <Headers label="Request headers" headers={r.headers} />
          <Body label="Request body" body={r.body} />
          <CopyCurl exchange={x} />
        </>
      ) : (
        <Whole text={laidOut(entry.text)} />
      )}
      <h3>Answer</h3>
      {x.answer ? (
        <>
          <p class="what">
            {x.answer.summary}, after {durationText(x.answer.at - entry.at)}
          </p>
          <Headers label="Answer headers" headers={x.answer.headers} />
          <Body label="Answer body" body={x.answer.body} />
        </>
      ) : (
        <p class="what">{x.abandoned ?? "Waiting for it."}</p>
      )}
    </div>
  );
}

/** A call as a network panel shows a request: what, the outcome, the time it took. */
function ExchangeSummary(props: { entry: TimelineEntry; exchange: Exchange }) {
  const { exchange: x, entry } = props;
  const what = x.request ? `${x.request.method} ${x.request.url}` : `${x.channel} ${x.method}`;
  // A status wins over the summary, so an answer with status 200 reads "200" and one without a
  // status shows its summary. The full summary, or the reason a call was abandoned, stays in the
  // tooltip.
  const outcome = x.answer
    ? (x.answer.status?.toString() ?? x.answer.summary)
    : x.abandoned
      ? "no answer"
      : "pending";
  return (
    <span class="exchange-line">
      <span class="what" lang={langOf(what)} title={what}>
        #{x.id} {what}
      </span>
      <span class="outcome" title={x.answer?.summary ?? x.abandoned}>
        {outcome}
      </span>
      <span class="size">{x.answer?.body ? sizeText(x.answer.body.bytes) : ""}</span>
      <span class="took">
        {x.answer ? (
          durationText(x.answer.at - entry.at)
        ) : x.abandoned ? (
          "—"
        ) : (
          <Waiting since={entry.at} />
        )}
      </span>
    </span>
  );
}

function stateOf(e: TimelineEntry): string | undefined {
  // Tested before the exchange, so that an answered call which counts as a failure is marked
  // "failed" and not "done".
  if (isFailure(e)) return "failed";
  if (e.exchange) return e.exchange.answer ? "done" : "pending";
  return undefined;
}

/** One line of the timeline; a call is one row with its answer, a long text opens on demand. */
export function TimelineRow(props: { entry: TimelineEntry }) {
  const e = props.entry;
  const { at, side, kind, text, exchange } = e;
  const state = stateOf(e);
  let content;
  // Comes before the length test, so a call keeps its call row however long its text is.
  if (exchange) {
    content = (
      <Expandable
        summary={<ExchangeSummary entry={e} exchange={exchange} />}
        body={() => <ExchangeDetails entry={e} exchange={exchange} />}
      />
    );
  } else if (text.length > ONE_LINE_AT_MOST || text.includes("\n")) {
    // For texts of 121 characters or more, or with a line break. The summary keeps the raw text;
    // only the opened body is laid out.
    content = (
      <Expandable
        summary={
          <span class="one-line" lang={langOf(text)}>
            {text}
          </span>
        }
        body={() => <Whole text={laidOut(text)} />}
      />
    );
  } else {
    content = <span lang={langOf(text)}>{text}</span>;
  }
  // The state is both a class and a data attribute; an entry without one gets neither. The
  // dateTime value is in UTC, while the clock beside it shows local time.
  return (
    <li class={`entry side-${side}${state ? ` ${state}` : ""}`} data-kind={kind} data-state={state}>
      <time dateTime={new Date(at).toISOString()}>{clock(at)}</time>
      <span class="side">{SIDE_MARKS[side]}</span>
      <span class="kind">{kind}</span>
      <span class="text">{content}</span>
    </li>
  );
}
