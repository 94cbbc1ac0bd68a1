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
 * Rewrites the listed top-level function declarations of a built (minified) file into function
 * expressions in parentheses, declared first in the file. V8 compiles such a function together
 * with its file (off the main thread for a streamed file), where it would otherwise compile it on
 * the main thread at its first call. Functions are found by their source file and name through
 * the file's source map, since the minifier renames them. A listed function the file does not
 * hold as a top-level declaration fails the build, so that the list cannot go stale unseen.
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
  // The expression has no name of its own: the declaration gives it the binding's.
  for (const f of found) out += `var ${f.binding}=(${f.keyword}${code.slice(f.idEnd, f.end)});`;
  let at = head;
  for (const f of found) {
    out += code.slice(at, f.start);
    at = f.end;
  }
  return out + code.slice(at);
}

/** A top-level function declaration of a built file and where it comes from. */
export interface TopLevelFunction {
  /** Its name in the built file. */
  binding: string;
  /** Its source file (as the map names it) and name there. */
  source: string;
  name: string;
  /** `function`, `async function`, `function*`... up to its name. */
  keyword: string;
  start: number;
  idEnd: number;
  end: number;
}

/** The built file's top-level function declarations that its map names, and where its imports end. */
export function topLevelFunctions(
  code: string,
  map: ChunkMap,
): { head: number; functions: TopLevelFunction[] } {
  const origins = originsOf(map);
  const lines = lineStarts(code);
  const functions: TopLevelFunction[] = [];
  let head = 0;
  for (const node of parseAst(code).body) {
    if (node.type === "ImportDeclaration") head = node.end;
    if (node.type !== "FunctionDeclaration" || !node.id) continue;
    const origin = origins.get(positionKey(lines, node.id.start));
    if (!origin) continue;
    const binding = node.id.name;
    if (code.slice(node.id.start, node.id.end) !== binding)
      throw new Error(`unexpected positions in the parse of the built file at ${binding}`);
    functions.push({
      binding,
      source: origin.source,
      name: origin.name ?? binding,
      keyword: code.slice(node.start, node.id.start),
      start: node.start,
      idEnd: node.id.end,
      end: node.end,
    });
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
