// Shop logos: the shop's name on its colour, nothing else.
import { Ctx, rect, text } from '../lib/svg.js';

export function shopLogo(c: Ctx, S: number, name: string, color: string): string {
  const k = S / 120;
  const mark = [...name][0] ?? '';
  let body = rect(0, 0, 120, 120, c.lin([[0, color], [1, color, 0.82]], 0, 0, 1, 1), 'rx="26"');
  body += text(60, 78, mark, { size: 56, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' });
  return `<g transform="scale(${k})">${body}</g>`;
}
