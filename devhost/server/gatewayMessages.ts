// What the stand-in gateway answers, by the request's X-Protocol-Id: one row per message, with the
// fields of its answer message. The envelope around it (Base_Response) is the gateway's own.
import type { GatewayScenario } from "./contract.ts";
import type { ReadFields, WireField } from "./protoWire.ts";

export interface GatewayMessage {
  /** The answer message's type URL, carried in the envelope's detail. */
  typeUrl: string;
  /** The answer message's fields for a read request, under the scenario in force. */
  answer(request: ReadFields, scenario: GatewayScenario, now: Date): WireField[];
}

/** Today's local date as the number yyyymmdd. */
export function todayAsNumber(now = new Date()): number {
  return now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
}

/** TimeStatus_Response: trading on weekdays, the scenario's market date or today's. */
function timeStatus(_request: ReadFields, scenario: GatewayScenario, now: Date): WireField[] {
  const weekday = now.getDay() !== 0 && now.getDay() !== 6;
  return [
    [2, weekday ? 1 : 0], // tradeStatus
    [3, scenario.marketDate ?? todayAsNumber(now)],
    [4, now.getHours() * 10000 + now.getMinutes() * 100 + now.getSeconds()], // marketTime hhmmss
    [5, BigInt(now.getTime())], // systemTimestamp, ms
  ];
}

/**
 * The gateway's messages by protocol id. The first row also ends a redirect chain whose last
 * request lost its X-Protocol-Id on the way.
 */
export const GATEWAY_MESSAGES: ReadonlyMap<string, GatewayMessage> = new Map([
  ["3300", { typeUrl: "type.googleapis.com/TimeStatus_Response", answer: timeStatus }],
]);
