import DOMPurify from 'dompurify';
import { sanitizeRichText } from '@contract/richText';

// Backend HTML is shown after sanitising with the shared rich-text policy: scripts, event handlers,
// frames, style sheets, class names and every style beyond the look of text are removed; text
// formatting, lists, tables and pictures stay.
export function sanitizeHtml(html: unknown): string {
  return sanitizeRichText(DOMPurify, html);
}
