// Helpers shared by the catalogue's page tests.
import type { TestApp } from '@/test/harness';

export const ok = (data: unknown) => ({ errno: 0, message: '', data });

/** Waits (real time) until the condition holds: opening a page loads its screen module first. */
export async function until(app: TestApp, cond: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await app.flush();
    if (cond()) return;
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Waits until the given page is on top. */
export const onTop = (app: TestApp, path: string) => until(app, () => app.top().path === path);

/** A reply held back until the test lets it go. */
export function held<T>() {
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}
