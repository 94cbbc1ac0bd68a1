/*
 * Runs the host check page in place of the module and lets the user take the steps that page asks
 * for. The faults picked here are only a local draft until "Run the check" hands them to a
 * restart. During a check run, the host's log lines are turned into progress, which feeds both the
 * verdict line and the step prompt. Taking a step sends its message through the host.
 */
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { checkProgress, verdictLine, type CheckProgress } from "../checkProgress.ts";
import type { HostCore } from "../hostCore.ts";
import { HOST_FAULTS, HOST_FAULT_TEXTS, type HostFault } from "../hostFaults.ts";
import { useHost } from "../useHost.ts";
import { Panel } from "./Panel.tsx";

/** Seconds left of `limitMs` from the render at which `key` last changed; ticks each second. */
function useSecondsLeft(key: number | null, limitMs: number): number {
  // Taken during render, so a new key starts from its full limit at once rather than after the
  // effect has run.
  const since = useMemo(() => Date.now(), [key]);
  const [now, setNow] = useState(since);
  useEffect(() => {
    // Brings the clock up to date at once, as the interval's first tick is a second away. With a
    // null key no timer is left running.
    setNow(Date.now());
    if (key === null) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [key]);
  // Just after a key change `now` still holds the previous clock, so the later of the two is used;
  // otherwise the count would start above the limit. Rounded up and never below 0: with a limit of
  // 10000 ms and 3200 ms gone, 6.8 shows as 7.
  return Math.max(0, Math.ceil((since + limitMs - Math.max(now, since)) / 1000));
}

/**
 * The step the check page asks for, with its countdown and the button that takes it. Made anew
 * for each run: a new run's ask may come at the same log line as the last run's.
 */
function StepPrompt(props: { host: HostCore; progress: CheckProgress }) {
  const { host } = props;
  const ask = props.progress.asking;
  // Log line of the ask already answered. The prompt stays hidden until an ask comes from another
  // line, so one ask can't be answered twice.
  const [taken, setTaken] = useState<number | null>(null);
  // Called before the early return below, because hooks must run in the same order on every
  // render; with no ask it gets a null key.
  const left = useSecondsLeft(ask?.line ?? null, ask?.limitMs ?? 0);
  if (!ask || taken === ask.line) return null;
  const off = !host.started || host.closeRequested;
  const take = () => {
    setTaken(ask.line);
    host.send(ask.step);
  };
  return (
    <div class="check-step" role="group" aria-label="The check page asks">
      <p>
        {ask.prompt} <span class="countdown">({left} s left)</span>
      </p>
      <button type="button" class="primary" disabled={off} onClick={take}>
        {ask.step.type === "back" ? "Back" : `Open route ${ask.step.location}`}
      </button>
    </div>
  );
}

/** Runs the host check page against this host, with the faults it should find. */
export function HostCheckPanel() {
  const host = useHost();
  const [faults, setFaults] = useState<HostFault[]>(host.options.hostFaults);
  const toggle = (f: HostFault) =>
    setFaults((now) => (now.includes(f) ? now.filter((x) => x !== f) : [...now, f]));
  const running = host.running?.page === "check" ? host.running : null;
  const progress = running ? checkProgress(host.logLines) : null;
  const runs = useRef({ running, count: 0 });
  if (runs.current.running !== running) runs.current = { running, count: runs.current.count + 1 };
  // Judged against the faults this run was started with, not the switches, which may have been
  // changed since.
  const line = running && progress && verdictLine(running.hostFaults, progress);
  return (
    <Panel
      title="Host check"
      hint="Frames the host check page instead of the module; each host fault switched on makes this host break one rule."
    >
      {line && (
        <p class={`check-verdict ${line.tone}`} role="status">
          {line.text}
        </p>
      )}
      {progress && <StepPrompt key={runs.current.count} host={host} progress={progress} />}
      <div class="row">
        <button
          type="button"
          class="primary"
          onClick={() => void host.restart({ page: "check", hostFaults: faults }).catch(() => {})}
        >
          Run the check
        </button>
        <button
          type="button"
          disabled={!running}
          onClick={() => void host.restart({ page: "module", hostFaults: [] }).catch(() => {})}
        >
          Back to the module
        </button>
      </div>
      <fieldset class="choices column">
        <legend>Host faults</legend>
        {HOST_FAULTS.map((f) => (
          <div class="fault" key={f}>
            <button type="button" aria-pressed={faults.includes(f)} onClick={() => toggle(f)}>
              {f}
            </button>
            <span class="hint">{HOST_FAULT_TEXTS[f]}</span>
          </div>
        ))}
      </fieldset>
    </Panel>
  );
}
