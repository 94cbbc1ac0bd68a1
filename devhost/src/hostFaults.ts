// Faults of the host itself, for the host check: each breaks one rule of the host protocol, so the
// check page can be seen to fail that rule and only that one. Switched on per start
// (`restart({ hostFaults })` or ?fault= in the dev host's URL); with none, the host takes none of
// these paths. The HTTP client's faults travel to the relay (clientFaultNames.ts).
import type { AnswerMessage, HostMessage, StartMessage } from "../../src/platform/host/protocol.ts";
import { CLIENT_FAULTS, CLIENT_FAULT_TEXTS, type ClientFault } from "../server/clientFaultNames.ts";

/** The host's own faults, each with the line the check panel shows beside its switch. */
export const CORE_FAULT_TEXTS = {
  secondStart: "A second start message after the first.",
  badRoute: "The start message's initialRoute is a number.",
  badSettings: "The start message's apiKey is empty.",
  badInsets: "The start message's insets.top is negative.",
  replyTwice: "Every call answered twice.",
  wrongId: "A notImplemented answer carries another id.",
  idAsText: 'Every answer carries its call\'s id as a text ("3" for 3).',
  errorWithoutCode: 'A "badRequest" error report without its code.',
  backBeforeStart: "A back press sent before the start message.",
  navigateBeforeStart: "A navigate sent before the start message.",
  // Written here, not at the relay: the page could not tell the relay's answer apart with it.
  binaryBadLength: "A binary answer whose header length says more bytes than the message holds.",
} as const;

export type CoreFault = keyof typeof CORE_FAULT_TEXTS;
export type HostFault = CoreFault | ClientFault;
/** Every fault and its line: the one list of them. */
export const HOST_FAULT_TEXTS: Readonly<Record<HostFault, string>> = {
  ...CORE_FAULT_TEXTS,
  ...CLIENT_FAULT_TEXTS,
};
export const HOST_FAULTS = Object.keys(HOST_FAULT_TEXTS) as HostFault[];

export function readHostFaults(list: string): HostFault[] {
  return list.split(",").filter((f): f is HostFault => (HOST_FAULTS as string[]).includes(f));
}

export const clientFaultsOf = (faults: readonly HostFault[]): ClientFault[] =>
  faults.filter((f): f is ClientFault => (CLIENT_FAULTS as readonly string[]).includes(f));

/** What goes out before the start message. */
export function beforeStart(faults: readonly HostFault[]): HostMessage[] {
  const out: HostMessage[] = [];
  if (faults.includes("backBeforeStart")) out.push({ type: "back" });
  if (faults.includes("navigateBeforeStart")) out.push({ type: "navigate", location: "/early" });
  return out;
}

/** The start message as the faults have it. */
export function faultyStart(start: StartMessage, faults: readonly HostFault[]) {
  const out: Record<string, unknown> = { ...start };
  if (faults.includes("badRoute")) out.initialRoute = 5;
  if (faults.includes("badSettings")) out.settings = { ...(out.settings as object), apiKey: "" };
  if (faults.includes("badInsets")) out.insets = { top: -24 };
  return out;
}

/** The messages that answer one call, as the faults have them. */
export function faultyAnswers(answer: AnswerMessage, faults: readonly HostFault[]) {
  let out: Record<string, unknown> = { ...answer };
  if (faults.includes("wrongId") && out.type === "notImplemented")
    out = { ...out, id: (out.id as number) + 1000 };
  if (faults.includes("idAsText")) out = { ...out, id: String(out.id) };
  if (faults.includes("errorWithoutCode") && out.type === "error" && out.code === "badRequest") {
    const { code: _code, ...rest } = out;
    out = rest;
  }
  return faults.includes("replyTwice") ? [out, out] : [out];
}
