import { describe, expect, it } from "vitest";
import type { TimelineEntry } from "../../devhost/src/timeline.ts";
import { exportText, loadTimeline, saveTimeline } from "../../devhost/src/timelineStore.ts";

/** Session storage as the browser gives it, with a quota in characters. */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (value.length > this.quota) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, value);
  }
}

const KEY = "s3cr3t-key";
const entries: TimelineEntry[] = [
  { at: 1, side: "module", kind: "log", text: `a line that says ${KEY}` },
  {
    at: 2,
    side: "module",
    kind: "call",
    text: "#1 http request",
    exchange: {
      serial: 0,
      id: 1,
      channel: "http",
      method: "request",
      request: { method: "GET", url: "https://x/", headers: { "Vorapp-ApiKey": KEY }, body: null },
      answer: { at: 5, summary: "reply status 200", failed: false, status: 200 },
    },
  },
  { at: 5, side: "host", kind: "answer", text: "#1 reply status 200", answers: 0 },
];

describe("the timeline in session storage", () => {
  it("comes back as it was, with the key hidden by name and by value", () => {
    const storage = new MemoryStorage();
    saveTimeline(storage, entries, [KEY]);
    expect(storage.getItem("devhost.timeline")).not.toContain(KEY);
    const back = loadTimeline(storage);
    expect(back).toEqual([
      { ...entries[0], text: "a line that says (hidden)" },
      {
        ...entries[1],
        exchange: {
          ...entries[1]!.exchange,
          request: { ...entries[1]!.exchange!.request, headers: { "Vorapp-ApiKey": "(hidden)" } },
        },
      },
      entries[2],
    ]);
  });

  it("keeps the newest entries within its bound, and nothing when the quota refuses", () => {
    const many: TimelineEntry[] = Array.from({ length: 100 }, (_, i) => ({
      at: i,
      side: "module",
      kind: "log",
      text: `line ${i} ${"x".repeat(90)}`,
    }));
    const storage = new MemoryStorage();
    saveTimeline(storage, many, [], 2000);
    const kept = loadTimeline(storage);
    expect(kept.length).toBeGreaterThan(10);
    expect(kept).toEqual(many.slice(-kept.length));
    const full = new MemoryStorage(1000);
    full.setItem("devhost.timeline", "stale");
    saveTimeline(full, many, [], 100_000);
    expect(loadTimeline(full)).toEqual([]);
  });

  it.each([
    ["nothing stored", null],
    ["not JSON", "{"],
    ["another version", JSON.stringify({ version: 0, entries })],
    ["entries not a list", JSON.stringify({ version: 1, entries: {} })],
  ])("reads %s as no entries", (_, stored) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem("devhost.timeline", stored);
    expect(loadTimeline(storage)).toEqual([]);
  });

  it("drops stored entries of a wrong shape, keeps the others", () => {
    const storage = new MemoryStorage();
    const bad = [
      { at: "1", side: "module", kind: "log", text: "" },
      { ...entries[0], kind: "odd" },
      7,
    ];
    storage.setItem(
      "devhost.timeline",
      JSON.stringify({ version: 1, entries: [...bad, entries[2]] }),
    );
    expect(loadTimeline(storage)).toEqual([entries[2]]);
  });

  it("exports the entries as JSON without the key", () => {
    const text = exportText(entries, [KEY], new Date(0));
    expect(text).not.toContain(KEY);
    expect(JSON.parse(text)).toMatchObject({
      exported: "1970-01-01T00:00:00.000Z",
      entries: [{ at: 1 }, { at: 2 }, { at: 5 }],
    });
  });
});
