/*
 * Hashes the migration files in this directory and compares them with the digests in `LANDED`,
 * then checks that the file names match the keys of `allMigrations`. The comparison is a pure
 * function over two maps, so the second test can feed it made-up files.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANDED } from './landed.js';
import { allMigrations } from './index.js';

const dir = path.dirname(new URL(import.meta.url).pathname);
/**
 * The captured name, such as `160_operators`, is also the key in `LANDED` and `allMigrations`;
 * files without a three-digit prefix are passed over.
 */
const MIGRATION_FILE = /^(\d{3}_[a-z0-9_]+)\.ts$/;

/** sha256 of a file's text; line endings do not count, so a checkout's conversion does not fail it. */
function digest(text: string): string {
  return crypto.createHash('sha256').update(text.replace(/\r\n/g, '\n')).digest('hex');
}

/** What is wrong with the migration files against the table of landed digests, one line each. */
function frozenFaults(files: Record<string, string>, landed: Record<string, string>): string[] {
  const faults: string[] = [];
  for (const [name, text] of Object.entries(files)) {
    if (!(name in landed)) faults.push(`${name} is new: add its digest ${digest(text)} to landed.ts`);
    else if (landed[name] !== digest(text)) faults.push(`${name} was edited after it landed: restore it and add a new migration instead`);
  }
  // The loop above sees only files that exist, so a removed one needs this pass over the landed
  // names.
  for (const name of Object.keys(landed)) if (!(name in files)) faults.push(`${name} landed and is gone: restore it`);
  return faults;
}

function migrationFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const f of fs.readdirSync(dir)) {
    const m = MIGRATION_FILE.exec(f);
    if (m && !f.endsWith('.test.ts')) files[m[1]] = fs.readFileSync(path.join(dir, f), 'utf8');
  }
  return files;
}

describe('landed migrations', () => {
  it('are byte for byte as they landed, and every one is applied', () => {
    const files = migrationFiles();
    expect(frozenFaults(files, LANDED)).toEqual([]);
    // Catches a file left out of the index as well as an entry without a file; sorting makes the
    // listing order irrelevant.
    expect(Object.keys(allMigrations('sqlite')).sort()).toEqual(Object.keys(files).sort());
  });

  it('name an edited, a new and a removed migration', () => {
    const landed = { '001_a': digest('one\n'), '002_b': digest('two\n'), '003_c': digest('three\n') };
    // `001_a` differs only in its line ending, so it yields no fault.
    expect(frozenFaults({ '001_a': 'one\r\n', '002_b': 'two, changed\n', '004_d': 'four\n' }, landed)).toEqual([
      '002_b was edited after it landed: restore it and add a new migration instead',
      `004_d is new: add its digest ${digest('four\n')} to landed.ts`,
      '003_c landed and is gone: restore it',
    ]);
  });
});
