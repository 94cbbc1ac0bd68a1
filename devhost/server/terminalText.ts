// Text from outside (a page's report, a request's fields) made safe to print on one terminal
// line: every control character, escape sequences' ESC among them, is written as its escape, so
// that no text can move the cursor, recolour or rewrite lines, or fake a line of its own.
const CONTROL = new RegExp(String.raw`[\u0000-\u001f\u007f-\u009f\u2028\u2029]`, "g");

export function terminalSafe(text: string): string {
  return text.replace(CONTROL, (c) => {
    const code = c.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u${code.toString(16)}`;
  });
}
