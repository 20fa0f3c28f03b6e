// A development's tags arrive as one text separated by spaces; each tag takes
// the colour pair of its position in that development's list, cycling every four. The texts are
// darker shades of the pastel hues, readable on their backgrounds (at least 4.5:1).
export const TAG_COLOURS = [
  { bg: '#F8DADE', color: '#B81E2B' },
  { bg: '#D4EBE1', color: '#3D6A57' },
  { bg: '#C4E3FA', color: '#31607E' },
  { bg: '#F7DEC4', color: '#765A2C' },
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
