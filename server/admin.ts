import fs from 'node:fs';
import path from 'node:path';
import { loadConfig, type Config } from './config.js';
import { openDb, type Db } from './db/index.js';
import { migrationState } from './db/migrate.js';
import { allCommands, CommandRefused, parseCommandArgs, UsageError, type AdminCommand } from './admin/registry.js';
import { columns, padColumns, visibleLine } from './admin/output.js';
import './admin/index.js';

// The operator's command line. It acts on an existing database only: it never creates, migrates
// or seeds one, so a mistyped data folder or URL stops here instead of starting a sale of its own.

/** The database cannot be used: no usage line helps with that. */
class DatabaseError extends UsageError {}

const USAGE = 'npm run admin -- <命令> [选项]   （每个命令都可加 --help）';
const USAGE_COLUMNS = 60;

/** Where the database is, for the operator's eyes: dialect and file or host, never a password. */
export function describeDatabase(config: Config): string {
  if (/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    try {
      const u = new URL(config.databaseUrl);
      return `PostgreSQL ${u.hostname}:${u.port || '5432'}${u.pathname}${u.username ? `（用户 ${decodeURIComponent(u.username)}）` : ''}`;
    } catch {
      return 'PostgreSQL（DATABASE_URL 无法解析）';
    }
  }
  return `SQLite ${sqliteFile(config)}`;
}
const sqliteFile = (config: Config) => path.join(config.dataDir, 'tessaro.sqlite');

/** Opens the database the settings name, refusing one that is missing or not brought up to date. */
async function openExisting(config: Config): Promise<Db> {
  const where = describeDatabase(config);
  const postgres = /^postgres(ql)?:\/\//.test(config.databaseUrl);
  if (!postgres && !fs.existsSync(sqliteFile(config)))
    throw new DatabaseError(`找不到数据库：${where}。运营命令不会新建数据库：请检查 TESSARO_DATA_DIR（或 DATABASE_URL），或先用 npm start 建立数据库。`);
  const db = openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, application: 'tessaro-admin' });
  try {
    const state = await migrationState(db);
    const missing = state.pending;
    if (state.unknown.length)
      throw new DatabaseError(`${where} 已由更新版本的 Tessaro 升级（本版本不认识迁移 ${state.unknown.at(-1)}）：请用那个版本执行运营命令。`);
    if (missing.length === state.known.length)
      throw new DatabaseError(`${where} 不是 Tessaro 的数据库（没有任何迁移记录）。请检查 DATABASE_URL / TESSARO_DATA_DIR。`);
    if (missing.length) throw new DatabaseError(`${where} 尚未升级（缺少 ${missing.join('、')}）：请先用 npm start 启动一次服务完成升级。`);
    return db;
  } catch (e) {
    await db.close();
    if (e instanceof UsageError) throw e;
    throw new DatabaseError(`无法打开数据库 ${where}：${(e as Error).message}`);
  }
}

/** What a command that opens no database is handed in its place: any use of it is a fault. */
const unopened = new Proxy({} as Db, {
  get() {
    throw new Error('this command opens its database itself');
  },
});

function findCommand(argv: string[]): AdminCommand | undefined {
  return allCommands()
    .filter((c) => c.name.split(' ').every((w, i) => argv[i] === w))
    .sort((a, b) => b.name.length - a.name.length)[0];
}

/** Runs one operator command; returns the exit code. Used by the CLI and by tests. */
export async function runAdmin(argv: string[], print: (l: string) => void = console.log, env = process.env): Promise<number> {
  const out = (line: string) => print(visibleLine(line));
  const cmds = allCommands();
  const listAll = (which = cmds) => {
    out(`用法：${USAGE}`);
    // Every help text starts in one column; a usage line too long for it has its help on the next line.
    for (const c of which) {
      if (columns(c.usage) < USAGE_COLUMNS) out(`  ${padColumns(c.usage, USAGE_COLUMNS)} ${c.help}`);
      else {
        out(`  ${c.usage}`);
        out(`  ${padColumns('', USAGE_COLUMNS)} ${c.help}`);
      }
    }
  };
  const found = findCommand(argv);
  if (!found) {
    if (argv.length === 0 || (argv.length === 1 && argv[0] === '--help')) {
      listAll();
      return 0;
    }
    const words = argv.filter((a) => !a.startsWith('-'));
    const group = cmds.filter((c) => c.name.split(' ')[0] === words[0]);
    if (group.length) {
      out(`错误：未知命令 ${words.slice(0, 2).join(' ')}；${words[0]} 的命令有：${group.map((c) => c.name.split(' ').slice(1).join(' ')).join('、')}`);
      listAll(group);
    } else {
      out(`错误：未知命令 ${words[0] ?? argv[0]}；可用的命令：${[...new Set(cmds.map((c) => c.name.split(' ')[0]))].join('、')}`);
    }
    return 2;
  }
  const usage = () => out(`用法：npm run admin -- ${found.usage}`);
  let db: Db | null = null;
  try {
    const args = parseCommandArgs(found, argv.slice(found.name.split(' ').length));
    if (args.flags.help) {
      usage();
      out(found.help);
      return 0;
    }
    const config = loadConfig(env);
    if (found.withoutDatabase) {
      out(`数据库：${describeDatabase(config)}`);
      await found.run(args, { db: unopened, config, out });
      return 0;
    }
    db = await openExisting(config);
    out(`数据库：${describeDatabase(config)}`);
    await found.run(args, { db, config, out });
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      out(`错误：${e.message}`);
      if (!(e instanceof DatabaseError) && !(e instanceof CommandRefused)) usage();
      return 2;
    }
    throw e;
  } finally {
    await db?.close();
  }
}

if (process.argv[1] && /admin\.(ts|js)$/.test(process.argv[1])) {
  // `… | head` closes the pipe early: that ends the listing, it is not a failure.
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit(0);
    throw e;
  });
  process.exitCode = await runAdmin(process.argv.slice(2));
}
