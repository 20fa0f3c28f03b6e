// A development's tags arrive as one text separated by spaces; each tag takes
// the colour pair of its position in that development's list, cycling every four.
export const TAG_COLOURS = [
  { bg: '#F8DADE', color: '#EF9EA5' },
  { bg: '#D4EBE1', color: '#98C3B1' },
  { bg: '#C4E3FA', color: '#7FAFCD' },
  { bg: '#F7DEC4', color: '#CBAA75' },
] as const;

export interface Tag {
  text: string;
  bg: string;
  color: string;
}

export function tagsOf(span: unknown): Tag[] {
  if (typeof span !== 'string') return [];
  return span
    .split(' ')
    .filter((t) => t !== '')
    .map((text, i) => ({ text, ...TAG_COLOURS[i % 4]! }));
}
