// The forum list's own reading of a post: the collapsed text and whether it gets the toggle.

/** Posts longer than this (in UTF-16 code units) are shown collapsed with the toggle. */
export const COLLAPSE_OVER = 50;
/** How much of a long post the collapsed text keeps. */
export const COLLAPSED_LENGTH = 115;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The collapsed text: a long post's first 115 units and "...", a short post whole. */
export function collapsedText(content: string): string {
  if (content.length <= COLLAPSE_OVER) return content;
  let end = Math.min(COLLAPSED_LENGTH, content.length);
  // Never cut an emoji in half: a lone surrogate shows as a broken glyph.
  if (end < content.length && isHighSurrogate(content.charCodeAt(end - 1))) end -= 1;
  return `${content.slice(0, end)}...`;
}

export const hasToggle = (content: string) => content.length > COLLAPSE_OVER;
