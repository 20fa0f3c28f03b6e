import DOMPurify from 'dompurify';

// Backend HTML is shown after sanitising: scripts, event handlers, frames, style sheets and
// script addresses are removed; text formatting, lists, tables and pictures stay.
const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
};

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, CONFIG) as string;
}
