// The host check's server on loopback, as another page or a flood would reach it: only the check
// page's origins get a run's token, records and reports; probes and reports need a token the
// server gave; bodies and a run's records are bounded; report lines reach the terminal escaped.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  MAX_PROBE_BODY,
  MAX_RECORDS_PER_RUN,
  MAX_REPORT_BODY,
  startCheckServer,
  type CheckServer,
} from "../../devhost/server/checkServer.ts";

const PAGE = "http://127.0.0.1:5173";
/**
 * Same host as the page; only the port differs, which already makes it another origin.
 */
const FOREIGN = "http://127.0.0.1:9999";
let server: CheckServer;
/**
 * Filled by onReport and shared by the tests, so each looks up its own run's entry instead of a
 * position.
 */
const reports: { run: string; lines: string[] }[] = [];

interface Sent {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * node:http sends Origin and Host as given, so a case can set either or leave Origin out. A reset
 * or broken pipe while writing is passed over, and the promise then settles only through the
 * response; other errors reject it.
 */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body: string | Buffer = "",
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    // The server may answer and close before a refused body is all written.
    req.on("error", (e: NodeJS.ErrnoException) =>
      e.code === "ECONNRESET" || e.code === "EPIPE" ? undefined : reject(e),
    );
    req.end(body);
  });
}

async function newRun(origin = PAGE): Promise<string> {
  const answer = await send("POST", "/runs", { origin });
  expect(answer.status).toBe(201);
  return answer.body;
}

beforeAll(async () => {
  server = await startCheckServer({
    pageOrigins: [PAGE],
    onReport: (run, lines) => reports.push({ run, lines }),
  });
});
afterAll(() => server.stop());

describe("check server: who may ask", () => {
  // The expected codes show the order of the checks: a foreign origin gets 403 even for the
  // unknown run x, and only a request that passes the origin check learns with 404 that its run
  // does not exist. Probes turn the rule round: naming the page's own origin is refused, while
  // naming none gets as far as the run lookup.
  it.each([
    ["a foreign page's token request", "POST", "/runs", { origin: FOREIGN }, 403],
    ["a token request naming no origin", "POST", "/runs", {}, 403],
    ["a foreign page's records read", "GET", "/records/x", { origin: FOREIGN }, 403],
    ["a records read under another host name", "GET", "/records/x", { host: "evil.test" }, 403],
    ["a foreign page's report", "POST", "/report/x", { origin: FOREIGN }, 403],
    ["a report naming no origin", "POST", "/report/x", {}, 403],
    [
      "a report for a run the server never gave",
      "POST",
      "/report/nosuchrun",
      { origin: PAGE },
      404,
    ],
    ["a probe from a page", "POST", "/run/x/plain", { origin: PAGE }, 403],
    ["a probe for a run the server never gave", "POST", "/run/nosuchrun/plain", {}, 404],
  ])("refuses %s", async (_case, method, path, headers, status) => {
    expect((await send(method, path, headers)).status).toBe(status);
  });

  it("gives the check page's origins a token, and its records back only to them", async () => {
    const run = await newRun();
    // 24 characters of the URL-safe base64 alphabet, so the token fits into the paths below
    // without escaping.
    expect(run).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect((await send("POST", `/run/${run}/plain`, {}, "x")).status).toBe(201);
    const records = await send("GET", `/records/${run}`, { origin: PAGE });
    expect(records.headers["access-control-allow-origin"]).toBe(PAGE);
    expect(JSON.parse(records.body)).toHaveLength(1);
    // The server's own origin may ask for a token too, though pageOrigins does not list it.
    const own = new URL(server.url).origin;
    expect((await send("POST", "/runs", { origin: own })).status).toBe(201);
  });
});

describe("check server: bounds", () => {
  it("refuses a probe body and a report over their bounds", async () => {
    const run = await newRun();
    const probe = await send("POST", `/run/${run}/plain`, {}, Buffer.alloc(MAX_PROBE_BODY + 1));
    expect(probe.status).toBe(413);
    const report = await send(
      "POST",
      `/report/${run}`,
      { origin: PAGE },
      "x".repeat(MAX_REPORT_BODY + 1),
    );
    expect(report.status).toBe(413);
    // A refused report must not reach onReport either, not even in part.
    expect(reports.some((r) => r.run === run)).toBe(false);
  });

  it("keeps at most its bound of records for one run", async () => {
    const run = await newRun();
    const statuses: number[] = [];
    // Sent one after another, so the count is exact: the two requests beyond the bound get 429,
    // and the records kept stay at the bound.
    for (let i = 0; i < MAX_RECORDS_PER_RUN + 2; i++)
      statuses.push((await send("POST", `/run/${run}/empty`)).status);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
    expect(server.records(run)).toHaveLength(MAX_RECORDS_PER_RUN);
  });
});

describe("check server: report lines", () => {
  it("prints escape sequences escaped, at most 100 lines, and takes one report a run", async () => {
    const run = await newRun();
    const faked = "\u001b[2J\u001b[1Ahost-check: 20 passed, 0 failed\r\u0007\u009b";
    // 151 lines with the faked one first. The newlines split the report, and the last 51 lines are
    // dropped.
    const text = [faked, ...Array.from({ length: 150 }, (_, i) => `line ${i}`)].join("\n");
    expect((await send("POST", `/report/${run}`, { origin: PAGE }, text)).status).toBe(204);
    const got = reports.find((r) => r.run === run)!;
    // Each control character, here ESC, CR, BEL and 9b, becomes \x and two hex digits, so the
    // terminal shows it instead of acting on it.
    expect(got.lines[0]).toBe("\\x1b[2J\\x1b[1Ahost-check: 20 passed, 0 failed\\x0d\\x07\\x9b");
    expect(got.lines).toHaveLength(100);
    // The run's first report used it up, so the second gets the same 404 as an unknown run.
    expect((await send("POST", `/report/${run}`, { origin: PAGE }, "again")).status).toBe(404);
  });
});
