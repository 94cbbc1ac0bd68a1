// The host's side of the personalised-recommendation switch: the value the host keeps and how it
// answers "RecommentSwitch". Framework-free; the core hands it each call and an answer callback.
import type { CallAnswer, CallHandler } from "../../callRegistry.ts";
import { isRecord } from "../../isRecord.ts";

export const ANSWER_MODES = [
  "value",
  "nothing",
  "error",
  "number",
  "noHandler",
  "delay",
  "hold",
] as const;
export type AnswerMode = (typeof ANSWER_MODES)[number];

export interface ErrorReport {
  code: string;
  message: string | null;
  details: unknown;
}

/** What a number answer carries: not a boolean, so the module must refuse it. */
export const NUMBER_ANSWER = 42;

/** What the switch panel sets. */
export type SwitchSettings = Pick<SwitchHost, "value" | "answerMode" | "errorReport" | "delayMs">;

export class SwitchHost {
  /** The host's setting; calls whose isOn is a boolean change it (unless there is no handler). */
  value: boolean | null = false;
  answerMode: AnswerMode = "value";
  errorReport: ErrorReport = {
    code: "SWITCH_UNAVAILABLE",
    message: "the setting store is not ready",
    details: { retry: false },
  };
  delayMs = 1000;

  private held: Array<() => void> = [];

  constructor(private readonly changed: () => void) {}

  /** Changes how the host answers from now on, and tells the panels. */
  update(patch: Partial<SwitchSettings>): void {
    Object.assign(this, patch);
    this.changed();
  }

  /** The handler of the module's switch calls, on the channel the start settings name. */
  get handler(): CallHandler {
    return {
      channel: (settings) => settings.hostChannelName,
      method: "RecommentSwitch",
      handle: (args, answer, run) => this.handle(args, answer, run.signal),
    };
  }

  /** Number of calls waiting for release(). */
  get heldCount(): number {
    return this.held.length;
  }

  /**
   * Answers one RecommentSwitch call through `answer`, now or later as the mode says. A call
   * whose isOn is a boolean first changes the value (unless there is no handler to receive it).
   * A held or delayed answer is dropped when `ended` aborts: its module is gone.
   */
  handle(args: unknown, answer: (a: CallAnswer) => void, ended: AbortSignal): void {
    if (this.answerMode === "noHandler") return answer({ type: "notImplemented" });
    const isOn = isRecord(args) ? args.isOn : undefined;
    if (typeof isOn === "boolean") this.value = isOn;
    switch (this.answerMode) {
      case "value":
        return answer({ type: "reply", result: this.value });
      case "nothing":
        return answer({ type: "reply" });
      case "number":
        return answer({ type: "reply", result: NUMBER_ANSWER });
      case "error": {
        const { code, message, details } = this.errorReport;
        return answer({ type: "error", code, message, details, stacktrace: null });
      }
      // Each waiting answer leaves the run's signal once it is sent: a run lives as long as its
      // page, and its calls must not pile up listeners there.
      case "delay": {
        const drop = () => clearTimeout(timer);
        const timer = setTimeout(() => {
          ended.removeEventListener("abort", drop);
          answer({ type: "reply", result: this.value });
        }, this.delayMs);
        ended.addEventListener("abort", drop, { once: true });
        return;
      }
      case "hold": {
        const drop = () => (this.held = this.held.filter((h) => h !== send));
        const send = () => {
          ended.removeEventListener("abort", drop);
          answer({ type: "reply", result: this.value });
        };
        this.held.push(send);
        ended.addEventListener("abort", drop, { once: true });
        this.changed();
        return;
      }
    }
  }

  /** Answers every held call with the value the host keeps now. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const send of held) send();
    this.changed();
  }
}
