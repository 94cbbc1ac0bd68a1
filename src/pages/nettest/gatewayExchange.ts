import { Base_Response } from "../../pb/Base_Response.pb.ts";
import { INPUT_WINDOW } from "../../pb/wire.ts";
import { joinUrl } from "../../platform/http/url.ts";
import type { Platform } from "../../platform/platform.ts";

/** What the gateway answered: its status, and for a 200 the bytes of the envelope's detail. */
export type GatewayAnswer = { status: 200; detail: Uint8Array } | { status: number; detail: null };

/**
 * One exchange with the quote gateway: an encoded request under its protocol number, POSTed to
 * the gateway's root. A 200 body that is no Base_Response rejects, as do network failures; the
 * caller decodes the detail as its own answer message.
 */
export async function gatewayExchange(
  deps: Pick<Platform, "http" | "settings">,
  protocolId: string,
  request: Uint8Array,
): Promise<GatewayAnswer> {
  const res = await deps.http.request({
    method: "POST",
    url: joinUrl(deps.settings.gatewayUrl, "/"),
    headers: { "X-Protocol-Id": protocolId, "Content-Type": "application/x-protobuf-v3" },
    body: request,
    // The decoder looks at no more than its window, so nothing past it is read either.
    maxBody: INPUT_WINDOW,
    overLimit: "truncate",
    secretHeaders: false,
  });
  if (res.status !== 200) return { status: res.status, detail: null };
  return { status: 200, detail: Base_Response.fromBuffer(res.body).detail.value };
}
