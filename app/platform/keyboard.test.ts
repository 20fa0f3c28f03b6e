/*
 * Feeds hand-made key events to actsOnKey and checks whether it hands back the target or refuses;
 * no listener or click is involved.
 */
import { describe, expect, it } from 'vitest';
import { actsOnKey } from './keyboard';

const el = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.firstElementChild as HTMLElement;
};
/**
 * A plain object is enough, since actsOnKey reads only these fields; `more` is spread last so that
 * a case can override a default, as `repeat: true` does.
 */
const key = (k: string, target: HTMLElement, more: Partial<KeyboardEvent> = {}) =>
  ({ key: k, target, altKey: false, ctrlKey: false, metaKey: false, repeat: false, ...more }) as KeyboardEvent;

describe('keys that act as a tap', () => {
  it.each([
    ['Enter on a Vant checkbox', '<div role="checkbox" tabindex="0"></div>', 'Enter', {}, true],
    ['Space on a swipe item', '<div role="button" tabindex="0"></div>', ' ', {}, true],
    // A native button clicks itself: a second click would toggle twice.
    ['Enter on a native button', '<button type="button"></button>', 'Enter', {}, false],
    ['a disabled control', '<div role="checkbox" aria-disabled="true"></div>', ' ', {}, false],
    ['a plain block', '<div tabindex="0"></div>', 'Enter', {}, false],
    ['a held-down key', '<div role="button"></div>', 'Enter', { repeat: true }, false],
    ['a shortcut', '<div role="button"></div>', 'Enter', { ctrlKey: true }, false],
  ])('%s', (_, html, k, more, acts) => {
    const target = el(html);
    // A refusal gives null, which never equals the target, so the comparison yields false.
    expect(actsOnKey(key(k, target, more)) === target).toBe(acts);
  });
});
