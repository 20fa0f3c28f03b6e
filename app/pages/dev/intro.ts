// The development introduction arrives with its markup escaped as entities; it is
// turned back into HTML before the rich-text control shows it.

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' };

/** One pass, so "&amp;lt;" becomes the text "&lt;" and not a tag. Names match in any case. */
export function decodeEntities(html: string): string {
  return html.replace(/&(lt|gt|nbsp|amp|quot);/gi, (_all, name: string) => ENTITIES[name.toLowerCase()]!);
}

export const PICTURE_STYLE = 'max-width:100%;height:auto';

export function decodeIntro(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return decodeEntities(html)
    .replace('<section', '<div')
    .replace(/<img/gi, `<img style="${PICTURE_STYLE}"`);
}
