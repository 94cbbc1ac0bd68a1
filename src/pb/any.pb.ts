// google.protobuf.Any: the type URL and encoded bytes of another message.
import { BYTES, Message, STRING } from "./wire.ts";

export class Any extends Message<"typeUrl" | "value"> {
  static {
    this.define({ 1: ["typeUrl", STRING], 2: ["value", BYTES] });
  }
  declare typeUrl: string;
  /** The encoded message; a decoded value is a copy of the input bytes. */
  declare value: Uint8Array;
}
