// The time-status query sent to the quote gateway.
import { Message, UINT32 } from "./message.ts";

const schema = { 1: ["goodsId", UINT32] } as const;

export class TimeStatus_Request extends Message<"goodsId"> {
  constructor() {
    super(schema);
  }
  get goodsId(): number {
    return this.get(1, 0);
  }
  set goodsId(x: number) {
    this.set(1, x);
  }
}
