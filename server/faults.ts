import { jsonLine } from './log.js';
// Faults an operator must see in the log, told once rather than once per failing request.

/** A write refused because the disk (or the database's file) is full. */
export function isDiskFull(e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? '');
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

const QUIET_MS = 60 * 60 * 1000;
let diskFullSince = -Infinity;

/**
 * Logs a full disk once an hour at most: every write fails while it lasts, and a line per request
 * would bury the cause. Answers whether the error was a full disk.
 */
export function noteDiskFull(e: unknown, log: (line: string) => void = (l) => process.stderr.write(jsonLine('error', l))): boolean {
  if (!isDiskFull(e)) return false;
  const now = Date.now();
  if (now - diskFullSince >= QUIET_MS) {
    diskFullSince = now;
    log(`disk full: writes are failing and requests that store data are refused (${String((e as { code?: unknown }).code)}: ${(e as Error).message}); free some space`);
  }
  return true;
}

/** Tests start each case with a fresh memory of what was logged. */
export function forgetReportedFaults(): void {
  diskFullSince = -Infinity;
}
