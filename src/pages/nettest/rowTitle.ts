/**
 * The most UTF-16 code units of a title that a row lays out. A row is one line cut with an
 * ellipsis; at 14 px even the narrowest glyphs of this many characters run far past the widest
 * phone or tablet, and laying out a title of millions of characters would hold up a frame.
 */
export const ROW_TITLE_MAX = 1000;

/** The part of `title` that a row shows: all of it, or its first ROW_TITLE_MAX code units. */
export function rowTitle(title: string): string {
  if (title.length <= ROW_TITLE_MAX) return title;
  // Cutting between the two halves of a surrogate pair would leave a lone half.
  const last = title.charCodeAt(ROW_TITLE_MAX - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? ROW_TITLE_MAX - 1 : ROW_TITLE_MAX;
  return title.slice(0, end);
}
