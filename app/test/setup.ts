/*
 * After each test, restores the real clock, then awaits the cleanups.
 */
import { afterEach, vi } from 'vitest';
import { runCleanups } from './cleanup';

afterEach(async () => {
  vi.clearAllTimers();
  // Comes before the cleanups, since one awaiting a timeout would hang on a fake clock.
  vi.useRealTimers();
  await runCleanups();
});
