import { TimeStatus_Request } from "../../pb/TimeStatus_Request.pb.ts";
import { TimeStatus_Response } from "../../pb/TimeStatus_Response.pb.ts";
import type { Platform } from "../../platform/platform.ts";
import { gatewayExchange } from "./gatewayExchange.ts";

/** The gateway's number for the time-status query. */
const PROTOCOL_ID = "3300";

/**
 * The time-status exchange with the quote gateway: asks for goodsId 1 and logs the market date,
 * or "error" and the status. Decoding and network failures reject, with no line of their own.
 */
export async function requestPB(deps: Pick<Platform, "http" | "settings" | "log">): Promise<void> {
  const query = TimeStatus_Request.create();
  query.goodsId = 1;
  const { status, detail } = await gatewayExchange(deps, PROTOCOL_ID, query.encode());
  if (detail === null) {
    deps.log(`error${status}`);
    return;
  }
  deps.log(`time:${TimeStatus_Response.fromBuffer(detail).marketDate}`);
}
