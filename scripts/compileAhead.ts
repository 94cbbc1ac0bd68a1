import { parseAst } from "vite";

/**
 * Functions to compile with their file, by source file (its path from the project root, as the
 * map given to compileAhead names it) and their name in that source.
 */
export type AheadList = Readonly<Record<string, readonly string[]>>;

/** The parts of a version 3 source map this step reads. */
export interface ChunkMap {
  sources: readonly (string | null)[];
  names: readonly string[];
  mappings: string;
}

/**
 * Rewrites the listed functions of a built (minified) file into function expressions in
 * parentheses: V8 compiles such a function together with its file (off the main thread for a
 * streamed file), where it would otherwise compile it on the main thread at its first call. A
 * listed top-level function declaration becomes `var f=(function(...){...});`, declared first in
 * the file (as the declaration was); a listed top-level variable holding an arrow function gets a
 * function expression in its place. Arrow functions inside a listed function become function
 * expressions too, where that cannot change what they do: those that use none of `this`,
 * `arguments`, `super` and `new.target`. Functions are found by their source file and name
 * through the file's source map, since the minifier renames them. A listed name the file does not
 * hold as such a function fails the build, so that the list cannot go stale unseen.
 */
export function compileAhead(code: string, map: ChunkMap, list: AheadList): string {
  const wanted = new Map<string, Set<string>>(
    Object.entries(list).map(([source, names]) => [source, new Set(names)]),
  );
  const { head, functions } = topLevelFunctions(code, map);
  const found = functions.filter((f) => wanted.get(f.source)?.delete(f.name));
  const missing = [...wanted].flatMap(([source, names]) =>
    [...names].map((n) => `${source}: ${n}`),
  );
  if (missing.length > 0)
    throw new Error(`no top-level function to compile ahead for ${missing.join(", ")}`);
  let out = code.slice(0, head);
  for (const f of found) if (f.declared) out += `var ${f.binding}=${eager(code, f.node)};`;
  let at = head;
  for (const f of found) {
    out += code.slice(at, f.node.start) + (f.declared ? "" : eager(code, f.node));
    at = f.node.end;
  }
  return out + code.slice(at);
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

/**
 * A function's text as a function expression in parentheses, with the arrow functions inside it
 * so too where that is sound. The expression has no name of its own: a declaration gives it the
 * binding's.
 */
function eager(code: string, fn: Node): string {
  const text = eagerFunction(code, fn);
  if (text === null) throw new Error(`cannot compile ahead the function at ${fn.start}`);
  return text;
}

function eagerFunction(code: string, fn: Node): string | null {
  const params = fn.params as Node[];
  const body = fn.body as Node;
  const head = `${fn.async ? "async " : ""}function${fn.generator ? "*" : ""}`;
  if (fn.type === "FunctionDeclaration" || fn.type === "FunctionExpression") {
    const id = fn.id as Node | null;
    const from = id ? id.end : fn.start + code.slice(fn.start).indexOf("(");
    return `(${head}${withInner(code, from, fn.end, [...params, body])})`;
  }
  if (fn.type !== "ArrowFunctionExpression" || usesOwnScope(code.slice(fn.start, fn.end)))
    return null;
  const list =
    params.length === 0
      ? ""
      : withInner(code, params[0]!.start, params[params.length - 1]!.end, params);
  const inner = withInner(code, body.start, body.end, [body]);
  return `(${head}(${list})${body.type === "BlockStatement" ? inner : `{return ${inner}}`})`;
}

/** `this`, `arguments`, `super` or `new.target` anywhere in the text (also in strings: it errs safe). */
const usesOwnScope = (text: string) => /\b(?:this|arguments|super|target)\b/.test(text);

const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as Node).type === "string";

/** The text from `start` to `end`, each arrow function under `nodes` made eager where sound. */
function withInner(code: string, start: number, end: number, nodes: Node[]): string {
  const edits: { start: number; end: number; text: string }[] = [];
  const visit = (node: Node) => {
    if (node.type === "ArrowFunctionExpression") {
      const text = eagerFunction(code, node);
      if (text !== null) return void edits.push({ start: node.start, end: node.end, text });
    }
    for (const value of Object.values(node))
      for (const child of (Array.isArray(value) ? value : [value]) as unknown[])
        if (isNode(child)) visit(child);
  };
  nodes.forEach(visit);
  edits.sort((a, b) => a.start - b.start);
  let out = "";
  let at = start;
  for (const e of edits) {
    out += code.slice(at, e.start) + e.text;
    at = e.end;
  }
  return out + code.slice(at, end);
}

/** A top-level function of a built file and where it comes from. */
export interface TopLevelFunction {
  /** Its name in the built file. */
  binding: string;
  /** Its source file (as the map names it) and name there. */
  source: string;
  name: string;
  /** A declaration (else a variable's arrow function or function expression). */
  declared: boolean;
  node: Node;
}

/**
 * The built file's top-level function declarations and variables holding a function, where its
 * map names them, and where its imports end.
 */
export function topLevelFunctions(
  code: string,
  map: ChunkMap,
): { head: number; functions: TopLevelFunction[] } {
  const origins = originsOf(map);
  const lines = lineStarts(code);
  const functions: TopLevelFunction[] = [];
  const add = (id: Node, node: Node, declared: boolean) => {
    const origin = origins.get(positionKey(lines, id.start));
    if (!origin) return;
    const binding = String(id.name);
    if (code.slice(id.start, id.end) !== binding)
      throw new Error(`unexpected positions in the parse of the built file at ${binding}`);
    functions.push({
      binding,
      source: origin.source,
      name: origin.name ?? binding,
      declared,
      node,
    });
  };
  let head = 0;
  for (const node of parseAst(code).body as unknown as Node[]) {
    if (node.type === "ImportDeclaration") head = node.end;
    if (node.type === "FunctionDeclaration" && node.id) add(node.id as Node, node, true);
    if (node.type === "VariableDeclaration")
      for (const d of node.declarations as Node[]) {
        const init = d.init as Node | null;
        const id = d.id as Node;
        if (id.type === "Identifier" && init && /^(Arrow)?FunctionExpression$/.test(init.type))
          add(id, init, false);
      }
  }
  return { head, functions };
}

/**
 * Each mapping's source and original name (null where the map gives none: a name the minifier
 * left as it was), by generated line and column.
 */
function originsOf(map: ChunkMap): Map<string, { source: string; name: string | null }> {
  const out = new Map<string, { source: string; name: string | null }>();
  let source = 0;
  let name = 0;
  map.mappings.split(";").forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(",")) {
      if (segment === "") continue;
      const fields = vlq(segment);
      column += fields[0]!;
      if (fields.length < 4) continue;
      source += fields[1]!;
      if (fields.length >= 5) name += fields[4]!;
      out.set(`${lineIndex}:${column}`, {
        source: map.sources[source] ?? "",
        name: fields.length >= 5 ? map.names[name]! : null,
      });
    }
  });
  return out;
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** A mapping segment's fields (base64 VLQ, sign in the lowest bit). */
function vlq(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`bad source map segment ${segment}`);
    value += (digit & 31) * 2 ** shift;
    shift += 5;
    if ((digit & 32) === 0) {
      fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

function lineStarts(code: string): number[] {
  const starts = [0];
  for (let i = code.indexOf("\n"); i >= 0; i = code.indexOf("\n", i + 1)) starts.push(i + 1);
  return starts;
}

/** Line and column of an offset (source maps count columns in UTF-16 units, as offsets do). */
function positionKey(lines: number[], offset: number): string {
  let line = lines.length - 1;
  while (lines[line]! > offset) line--;
  return `${line}:${offset - lines[line]!}`;
}
