import { loadConfig } from './config.js';
import { prepare } from './start.js';
import { allCommands, parseArgs, UsageError } from './admin/registry.js';
import './admin/index.js';

/** Runs one operator command; returns the exit code. Used by the CLI and by tests. */
export async function runAdmin(argv: string[], out: (l: string) => void = console.log, env = process.env): Promise<number> {
  const cmds = allCommands();
  const words = argv.filter((a) => !a.startsWith('--'));
  const found = cmds
    .filter((c) => c.name.split(' ').every((w, i) => words[i] === w))
    .sort((a, b) => b.name.length - a.name.length)[0];
  const listAll = () => {
    out('usage: npm run admin -- <command> [options]   (each command takes --help)');
    for (const c of cmds) out(`  ${c.usage.padEnd(60)} ${c.help}`);
  };
  if (!found) {
    listAll();
    return argv.length === 0 || argv.includes('--help') ? 0 : 2;
  }
  const args = parseArgs(argv.slice(found.name.split(' ').length));
  if (args.flags.help) {
    out(`usage: npm run admin -- ${found.usage}`);
    out(found.help);
    return 0;
  }
  const { config, db } = await prepare(loadConfig(env));
  try {
    await found.run(args, { db, config, out });
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      out(`error: ${e.message}`);
      out(`usage: npm run admin -- ${found.usage}`);
      return 2;
    }
    throw e;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && /admin\.(ts|js)$/.test(process.argv[1])) {
  process.exitCode = await runAdmin(process.argv.slice(2));
}
