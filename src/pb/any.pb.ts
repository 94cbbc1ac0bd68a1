// google.protobuf.Any: the type URL and encoded bytes of another message.
import { BYTES, EMPTY_BYTES, Message, STRING } from "./message.ts";

type Field = "typeUrl" | "value";
const schema = { 1: ["typeUrl", STRING], 2: ["value", BYTES] } as const;

export class Any extends Message<Field> {
  constructor() {
    super(schema);
  }
  get typeUrl(): string {
    return this.get(1, "");
  }
  set typeUrl(x: string) {
    this.set(1, x);
  }
  /** The encoded message; a decoded value is a copy of the input bytes. */
  get value(): Uint8Array {
    return this.get(2, EMPTY_BYTES);
  }
  set value(x: Uint8Array) {
    this.set(2, x);
  }
}
