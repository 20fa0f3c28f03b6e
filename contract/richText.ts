import type { Config, DOMPurify, UponSanitizeAttributeHookEvent } from 'dompurify';

// What rich text (articles, notices, goods, developments) may hold once sanitised: text formatting,
// lists, tables, pictures and links, with only the styles that change how text looks. Whatever could
// lift a block out of the page (position, z-index, transforms, negative margins, the app's own class
// names) or load something (url(), @import) is dropped. The app shows rich text through this policy;
// a server sanitising on save runs the same one with its own DOMPurify.

/** Tags removed with their content, beyond what DOMPurify's html profile already leaves out. */
export const FORBIDDEN_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'dialog', 'template', 'slot'];

/** Attributes that would let content pick up the app's own styles or take over its elements' ids. */
export const FORBIDDEN_ATTRIBUTES = ['class', 'id', 'popover', 'slot', 'tabindex', 'autofocus'];

const TEXT_STYLES = [
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-indent', 'text-transform',
  'line-height', 'letter-spacing', 'word-spacing', 'white-space', 'vertical-align', 'list-style-type',
];
const BOX_STYLES = [
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'max-width', 'min-width', 'height', 'max-height', 'min-height',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style', 'border-width',
  'border-radius', 'border-collapse', 'float', 'clear',
];
/** The style properties rich text may set. */
export const ALLOWED_STYLES: ReadonlySet<string> = new Set([...TEXT_STYLES, ...BOX_STYLES]);

// Letters (any script, for font names), digits, units, colours, lists of values: nothing that opens a
// function other than a colour's, an escape, a comment or another declaration.
const SAFE_VALUE = /^[\p{L}\p{N}\s#%.,'"+-]*(?:(?:rgba?|hsla?)\([\d\s.,%/+-]*\)[\p{L}\p{N}\s#%.,'"+-]*)*$/u;
const NEGATIVE = /(^|[\s(,])-\s*\.?\d/;

/** Keeps the declarations of a style attribute that only change how text and boxes look. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const part of style.split(';')) {
    const at = part.indexOf(':');
    if (at < 0) continue;
    const prop = part.slice(0, at).trim().toLowerCase();
    const value = part.slice(at + 1).replace(/!\s*important\s*$/i, '').trim();
    if (!ALLOWED_STYLES.has(prop) || !value || !SAFE_VALUE.test(value)) continue;
    // A negative margin pulls a block over what is above it (the page's bar included).
    if (prop.startsWith('margin') && NEGATIVE.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
};

const withPolicy = new WeakSet<object>();
function keepHarmlessStyle(_node: Element, data: UponSanitizeAttributeHookEvent) {
  if (data.attrName !== 'style') return;
  data.attrValue = cleanStyle(data.attrValue);
  if (!data.attrValue) data.keepAttr = false;
}

/** Sanitises HTML with the policy above on the given DOMPurify (the browser's, or one over a server-side DOM). */
export function sanitizeRichText(purify: DOMPurify, html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!withPolicy.has(purify)) {
    purify.addHook('uponSanitizeAttribute', keepHarmlessStyle);
    withPolicy.add(purify);
  }
  return purify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}
