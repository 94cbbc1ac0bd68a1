/** The keys of the DOM rows shown, by row index (in index order), and the next unused key. */
export interface RowKeys {
  keys: ReadonlyMap<number, number>;
  next: number;
}

export const NO_ROW_KEYS: RowKeys = { keys: new Map(), next: 0 };

/**
 * Keys for the DOM rows of rows `first` to `end - 1`, given the keys of the rows shown before.
 *
 * A row still in view keeps its key, so that its element stays untouched. When none stays (a
 * jump, or a scroll faster than a screen a frame) the new rows take the old keys in order: each
 * element is refilled in place instead of being removed and built again, and none moves. When
 * some stay, the new rows get new keys: giving them the keys of the rows that left would make the
 * diff move the rows that stay instead.
 */
export function nextRowKeys(prev: RowKeys, first: number, end: number): RowKeys {
  let next = prev.next;
  const keys = new Map<number, number>();
  let stays = false;
  for (const i of prev.keys.keys()) {
    if (i >= first && i < end) {
      stays = true;
      break;
    }
  }
  const reused = stays ? [] : [...prev.keys.values()];
  let r = 0;
  for (let i = first; i < end; i++) {
    keys.set(i, prev.keys.get(i) ?? (r < reused.length ? reused[r++]! : next++));
  }
  return { keys, next };
}
