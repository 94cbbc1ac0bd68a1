// The quote gateway's time-status answer.
import { Message, UINT32, UINT64 } from "./message.ts";
import { TimeStatus_Request } from "./TimeStatus_Request.pb.ts";

type Field = "requestParams" | "tradeStatus" | "marketDate" | "marketTime" | "systemTimestamp";
const schema = {
  1: ["requestParams", TimeStatus_Request],
  2: ["tradeStatus", UINT32],
  3: ["marketDate", UINT32],
  4: ["marketTime", UINT32],
  5: ["systemTimestamp", UINT64],
} as const;

export class TimeStatus_Response extends Message<Field> {
  constructor() {
    super(schema);
  }
  get requestParams(): TimeStatus_Request {
    return this.get(1, TimeStatus_Request.empty());
  }
  set requestParams(x: TimeStatus_Request) {
    this.set(1, x);
  }
  get tradeStatus(): number {
    return this.get(2, 0);
  }
  set tradeStatus(x: number) {
    this.set(2, x);
  }
  get marketDate(): number {
    return this.get(3, 0);
  }
  set marketDate(x: number) {
    this.set(3, x);
  }
  get marketTime(): number {
    return this.get(4, 0);
  }
  set marketTime(x: number) {
    this.set(4, x);
  }
  get systemTimestamp(): bigint {
    return this.get(5, 0n);
  }
  set systemTimestamp(x: bigint) {
    this.set(5, x);
  }
}
