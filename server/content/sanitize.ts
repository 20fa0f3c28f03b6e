import sanitizeHtml from 'sanitize-html';

// The one policy for HTML written from the console (notices, articles): what survives is what the
// app's rich-text renderer may show. No script, no event handlers, no frames or forms, pictures from
// this server's image host only, and only styles that cannot break the page's layout.

/** Styles a paragraph may keep: colour, emphasis and alignment; never position, size or display. */
const SAFE_STYLES: Record<string, RegExp[]> = {
  color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\)$/i, /^[a-z]{3,20}$/i],
  'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(,\s*(0|1|0?\.\d+)\s*)?\)$/i, /^[a-z]{3,20}$/i],
  'text-align': [/^(left|right|center|justify)$/],
  'font-weight': [/^(normal|bold|[1-9]00)$/],
  'font-style': [/^(normal|italic)$/],
  'text-decoration': [/^(none|underline|line-through)$/],
};

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/**
 * A picture source as the image-host path it is stored as ("up/202612/….png"), or null when it is
 * not on this server's image host (another site, data:, javascript:, a path climbing out).
 */
export function hostedPicturePath(src: string, publicUrl: string): string | null {
  let s = src.trim();
  const own = [publicUrl && `${publicUrl}/img/`, '/img/'].filter(Boolean) as string[];
  const prefix = own.find((p) => s.startsWith(p));
  if (prefix) s = s.slice(prefix.length);
  else if (ABSOLUTE.test(s) || s.startsWith('/')) return null;
  try {
    s = decodeURI(s);
  } catch {
    return null;
  }
  if (!/^[A-Za-z0-9_\-./]+$/.test(s) || s.split('/').some((p) => p === '..' || p === '.' || p === '')) return null;
  return s;
}

const SAFE_LINK = /^(https?:\/\/|\/|#)/i;

/** Cleans HTML from an editor for storing; picture sources become image-host paths. */
export function sanitizeRichText(html: string, publicUrl: string): string {
  return sanitizeHtml(html, {
    allowedTags: ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote', 'ul', 'ol', 'li', 'a', 'img', 'hr', 'span', 'code', 'pre'],
    allowedAttributes: { a: ['href'], img: ['src', 'alt'], '*': ['style'] },
    allowedStyles: { '*': SAFE_STYLES },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: [] },
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
    transformTags: {
      img: (_tag, attribs) => {
        const path = attribs.src ? hostedPicturePath(attribs.src, publicUrl) : null;
        const kept: Record<string, string> = path ? { src: path, ...(attribs.alt ? { alt: attribs.alt } : {}) } : {};
        return { tagName: 'img', attribs: kept };
      },
      a: (_tag, attribs) => {
        const href = (attribs.href ?? '').trim();
        const kept: Record<string, string> = SAFE_LINK.test(href) && !href.startsWith('//') ? { href } : {};
        return { tagName: 'a', attribs: kept };
      },
    },
  }).trim();
}

/** The text a rich body shows, for "请填写内容": an empty paragraph or a lone <br> is no body. */
export const richTextIsEmpty = (html: string) => sanitizeHtml(html, { allowedTags: ['img'], allowedAttributes: { img: ['src'] } }).replace(/&nbsp;|\s/g, '') === '';
