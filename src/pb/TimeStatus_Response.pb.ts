// The quote gateway's time-status answer.
import { Message, UINT32, UINT64 } from "./wire.ts";
import { TimeStatus_Request } from "./TimeStatus_Request.pb.ts";

type Field = "requestParams" | "tradeStatus" | "marketDate" | "marketTime" | "systemTimestamp";

export class TimeStatus_Response extends Message<Field> {
  static {
    this.define({
      1: ["requestParams", TimeStatus_Request],
      2: ["tradeStatus", UINT32],
      3: ["marketDate", UINT32],
      4: ["marketTime", UINT32],
      5: ["systemTimestamp", UINT64],
    });
  }
  /**
   * With `declare` no class field is emitted; an emitted one would shadow the prototype accessors
   * that `define` installs.
   */
  declare requestParams: TimeStatus_Request;
  declare tradeStatus: number;
  /**
   * Reads 0 when the answer omits it, so requestPB then logs "time:0"; `has` tells unset from a
   * sent 0.
   */
  declare marketDate: number;
  declare marketTime: number;
  declare systemTimestamp: bigint;
}
