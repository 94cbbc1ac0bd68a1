import { describe, expect, it } from "vitest";
import { nextRowKeys, NO_ROW_KEYS, type RowKeys } from "../../src/ui/virtualListKeys.ts";

const shown = (first: number, end: number, prev: RowKeys = NO_ROW_KEYS) =>
  nextRowKeys(prev, first, end);
const keysOf = (k: RowKeys) => [...k.keys.entries()];

describe("nextRowKeys", () => {
  const start = shown(0, 4); // rows 0-3 with keys 0-3
  it.each([
    [
      "the first rows get new keys",
      NO_ROW_KEYS,
      0,
      4,
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      4,
    ],
    [
      "scrolling down: rows that stay keep theirs, new rows new ones",
      start,
      2,
      6,
      [
        [2, 2],
        [3, 3],
        [4, 4],
        [5, 5],
      ],
      6,
    ],
    [
      "scrolling up",
      start,
      -1 + 1,
      3,
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      4,
    ],
    [
      "a jump: the old keys in order",
      start,
      500,
      504,
      [
        [500, 0],
        [501, 1],
        [502, 2],
        [503, 3],
      ],
      4,
    ],
    [
      "a jump to a longer window: old keys, then new ones",
      start,
      500,
      505,
      [
        [500, 0],
        [501, 1],
        [502, 2],
        [503, 3],
        [504, 4],
      ],
      5,
    ],
    [
      "a jump to a shorter window",
      start,
      500,
      502,
      [
        [500, 0],
        [501, 1],
      ],
      4,
    ],
    ["nothing shown", start, 0, 0, [], 4],
  ] as const)("%s", (_, prev, first, end, keys, next) => {
    const got = nextRowKeys(prev, first, end);
    expect(keysOf(got)).toEqual(keys);
    expect(got.next).toBe(next);
  });

  it("never gives two shown rows the same key", () => {
    let k = NO_ROW_KEYS;
    for (const [first, end] of [
      [0, 10],
      [3, 13],
      [100, 112],
      [105, 110],
      [0, 30],
      [29, 31],
    ] as const) {
      k = nextRowKeys(k, first, end);
      expect(new Set(k.keys.values()).size).toBe(end - first);
    }
  });
});
