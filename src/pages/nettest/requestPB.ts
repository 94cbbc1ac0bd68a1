import { Base_Response } from "../../pb/Base_Response.pb.ts";
import { TimeStatus_Request } from "../../pb/TimeStatus_Request.pb.ts";
import { TimeStatus_Response } from "../../pb/TimeStatus_Response.pb.ts";
import { INPUT_WINDOW } from "../../pb/wire.ts";
import { joinUrl } from "../../platform/http/url.ts";
import type { Platform } from "../../platform/platform.ts";

/** The gateway's number for the time-status query. */
const PROTOCOL_ID = "3300";

/**
 * The time-status exchange with the quote gateway: asks for goodsId 1 and logs the market date,
 * or "error" and the status. Decoding and network failures reject, with no line of their own.
 */
export async function requestPB(deps: Pick<Platform, "http" | "settings" | "log">): Promise<void> {
  const { http, settings, log } = deps;
  const query = TimeStatus_Request.create();
  query.goodsId = 1;
  const body = query.encode();
  const res = await http.request({
    method: "POST",
    url: joinUrl(settings.gatewayUrl, "/"),
    headers: { "X-Protocol-Id": PROTOCOL_ID, "Content-Type": "application/x-protobuf-v3" },
    body,
    // The decoder looks at no more than its window, so nothing past it is read either.
    maxBody: INPUT_WINDOW,
    overLimit: "truncate",
    secretHeaders: false,
  });
  if (res.status !== 200) {
    log(`error${res.status}`);
    return;
  }
  const envelope = Base_Response.fromBuffer(res.body);
  const answer = TimeStatus_Response.fromBuffer(envelope.detail.value);
  log(`time:${answer.marketDate}`);
}
