// The envelope of every quote gateway answer: the outcome, the operation's own answer as an
// Any, and a header.
import { Any } from "./any.pb.ts";
import { INT32, Message, STRING, UINT32 } from "./wire.ts";

class Result extends Message<"code" | "msg"> {
  static {
    this.define({ 1: ["code", INT32], 2: ["msg", STRING] });
  }
  declare code: number;
  declare msg: string;
}

class Header extends Message<"id" | "proto"> {
  static {
    this.define({ 1: ["id", STRING], 2: ["proto", UINT32] });
  }
  declare id: string;
  declare proto: number;
}

export class Base_Response extends Message<"result" | "detail" | "header"> {
  static readonly Result = Result;
  static readonly Header = Header;
  static {
    this.define({ 1: ["result", Result], 2: ["detail", Any], 3: ["header", Header] });
  }
  declare result: Result;
  declare detail: Any;
  declare header: Header;
}

// Lets `Base_Response.Result` and `Base_Response.Header` name the nested types as well.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace Base_Response {
  type Result = InstanceType<typeof Base_Response.Result>;
  type Header = InstanceType<typeof Base_Response.Header>;
}
