// The time-status query sent to the quote gateway.
import { Message, UINT32 } from "./wire.ts";

export class TimeStatus_Request extends Message<"goodsId"> {
  static {
    this.define({ 1: ["goodsId", UINT32] });
  }
  declare goodsId: number;
}
