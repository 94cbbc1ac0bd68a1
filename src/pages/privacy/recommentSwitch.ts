import type { HostChannel } from "../../platform/bridge.ts";
import type { DebugLog } from "../../platform/log.ts";
import { HostError } from "../../platform/host/errors.ts";
import { textForm } from "../../platform/textForm.ts";

export const RECOMMENT_SWITCH_METHOD = "RecommentSwitch";

/**
 * Reads (isOn left out) or sets the host's personalised-recommendation switch. The host's reply
 * is logged; an error report counts as "off". A reply that is not a boolean, a missing handler
 * and an unreadable reply fail the call: its callers leave those to the unhandled-failure log.
 */
export async function recommentSwitch(
  channel: HostChannel,
  log: DebugLog,
  { isOn = null }: { isOn?: boolean | null } = {},
): Promise<boolean> {
  let reply: unknown;
  try {
    reply = await channel.invokeMethod(RECOMMENT_SWITCH_METHOD, { isOn });
  } catch (err) {
    if (!(err instanceof HostError)) throw err;
    log(err.toString());
    return false;
  }
  const value = reply ?? false;
  log(textForm(value));
  if (typeof value !== "boolean") {
    throw new TypeError(`${RECOMMENT_SWITCH_METHOD} replied ${textForm(value)}, not a boolean`);
  }
  return value;
}
