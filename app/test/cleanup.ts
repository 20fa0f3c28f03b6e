// What every app test must undo when it ends, passed, failed or timed out (run by setup.ts after each test).
const cleanups = new Set<() => void | Promise<void>>();

export function afterEveryTest(fn: () => void | Promise<void>) {
  cleanups.add(fn);
}

export async function runCleanups() {
  for (const fn of cleanups) await fn();
}
