/*
 * Hands the listener from enterSubmits a made-up key event and counts how often it calls submit.
 * The target is a real element, because the listener decides by its tag name.
 */
import { describe, expect, it } from 'vitest';
import { enterSubmits } from './enterSubmits';

const el = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.firstElementChild as HTMLElement;
};

describe('Enter in a sign-in field', () => {
  const run = (target: HTMLElement, more: Partial<KeyboardEvent> = {}) => {
    let sent = 0;
    // `more` is spread last, so a case changes one field of an otherwise ordinary Enter.
    const e = { key: 'Enter', target, isComposing: false, keyCode: 13, preventDefault() {}, ...more } as KeyboardEvent;
    enterSubmits(() => sent++)(e);
    return sent;
  };
  it('sends the form from a field, not while an input method is choosing a word', () => {
    expect(run(el('<input>'))).toBe(1);
    expect(run(el('<input>'), { isComposing: true })).toBe(0);
    // isComposing is false here, so key code 229 alone must hold the form back.
    expect(run(el('<input>'), { keyCode: 229 })).toBe(0);
  });
  it('leaves Enter on the buttons to the buttons themselves', () => {
    expect(run(el('<button type="submit"></button>'))).toBe(0);
  });
});
