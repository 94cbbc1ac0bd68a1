/** Han characters: a line that holds them is Chinese text, to be set in a CJK font. */
const HAN = /\p{Script=Han}/u;

/** "zh-Hans" for a text with Chinese in it; none (the page's English) otherwise. */
export const langOf = (text: string): "zh-Hans" | undefined =>
  HAN.test(text) ? "zh-Hans" : undefined;
