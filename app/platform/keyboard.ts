// Vant's checkboxes, radios, stars and tappable cells take the focus (tabindex) but only answer a tap:
// Enter and Space on any such element act as a tap, as they do on a real button.
const ACTS = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'link', 'menuitem', 'option']);
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

export function actsOnKey(e: Pick<KeyboardEvent, 'key' | 'target' | 'altKey' | 'ctrlKey' | 'metaKey' | 'repeat'>): HTMLElement | null {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return null;
  const el = e.target as HTMLElement | null;
  if (!el || typeof el.getAttribute !== 'function' || NATIVE.has(el.tagName) || el.isContentEditable) return null;
  const role = el.getAttribute('role');
  if (!role || !ACTS.has(role) || el.getAttribute('aria-disabled') === 'true') return null;
  return el;
}

export function keyboardTaps(doc: Document = document): void {
  doc.addEventListener('keydown', (e) => {
    const el = actsOnKey(e);
    if (!el) return;
    e.preventDefault();
    el.click();
  });
}
