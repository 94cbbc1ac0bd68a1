// The envelope of every quote gateway answer: outcome, the operation's own answer as an Any,
// and a header.
import { Any } from "./any.pb.ts";
import { INT32, Message, STRING, UINT32 } from "./message.ts";

class Result extends Message<"code" | "msg"> {
  constructor() {
    super({ 1: ["code", INT32], 2: ["msg", STRING] });
  }
  get code(): number {
    return this.get(1, 0);
  }
  set code(x: number) {
    this.set(1, x);
  }
  get msg(): string {
    return this.get(2, "");
  }
  set msg(x: string) {
    this.set(2, x);
  }
}

class Header extends Message<"id" | "proto"> {
  constructor() {
    super({ 1: ["id", STRING], 2: ["proto", UINT32] });
  }
  get id(): string {
    return this.get(1, "");
  }
  set id(x: string) {
    this.set(1, x);
  }
  get proto(): number {
    return this.get(2, 0);
  }
  set proto(x: number) {
    this.set(2, x);
  }
}

const schema = { 1: ["result", Result], 2: ["detail", Any], 3: ["header", Header] } as const;

export class Base_Response extends Message<"result" | "detail" | "header"> {
  static readonly Result = Result;
  static readonly Header = Header;

  constructor() {
    super(schema);
  }
  get result(): Result {
    return this.get(1, Result.empty());
  }
  set result(x: Result) {
    this.set(1, x);
  }
  get detail(): Any {
    return this.get(2, Any.empty());
  }
  set detail(x: Any) {
    this.set(2, x);
  }
  get header(): Header {
    return this.get(3, Header.empty());
  }
  set header(x: Header) {
    this.set(3, x);
  }
}

// Lets `Base_Response.Result` and `Base_Response.Header` name the nested types as well.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace Base_Response {
  type Result = InstanceType<typeof Base_Response.Result>;
  type Header = InstanceType<typeof Base_Response.Header>;
}
