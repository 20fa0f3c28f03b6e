/*
 * Registers the backup and restore commands, which check that a file was given and leave the work
 * to the backup module. Both call it through the local asUsage, which turns a BackupError into a
 * refusal.
 */
import path from 'node:path';
import { command, CommandRefused, UsageError } from './registry.js';
import { BackupError, restoreBackup, writeBackup } from '../ops/backup.js';

// Backups of the database with the uploaded files, and their restore.

const asUsage = async <T>(fn: () => Promise<T>): Promise<T> => {
  try {
    return await fn();
  } catch (e) {
    // Only a BackupError becomes a refusal with its message; anything else passes on unchanged, so
    // an unexpected failure is not presented as one.
    if (e instanceof BackupError) throw new CommandRefused(e.message);
    throw e;
  }
};

command({
  name: 'backup',
  usage: 'backup <文件>',
  maxPositionals: 1,
  help: '把数据库连同上传的图片和附件写成一个备份文件（.tar.gz，仅所有者可读）。服务运行中也可执行：SQLite 用 VACUUM INTO 取一致的快照，PostgreSQL 用 pg_dump。',
  async run(args, { db, config, out }) {
    const file = args.positional[0];
    if (!file) throw new UsageError('请给出备份文件的路径，例如 backup /var/backups/tessaro-2026-05-01.tar.gz');
    const started = Date.now();
    const r = await asUsage(() => writeBackup(config, db, file));
    // Sizes are divided by 1024 twice and times by 1000: 1572864 bytes print as 1.5 MB, 2340 ms as
    // 2.3.
    out(`已备份到 ${r.file}（${(r.bytes / 1024 / 1024).toFixed(1)} MB，含 ${r.files} 个上传文件，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒）`);
  },
});

command({
  name: 'restore',
  usage: 'restore <文件>',
  maxPositionals: 1,
  withoutDatabase: true,
  help: '用备份文件替换数据库和上传的文件。须先停止所有服务；备份先解包并检查（完整性、版本），通过后才替换，被替换的数据移到数据目录下的 replaced-<时间>/。',
  async run(args, { config, out }) {
    const file = args.positional[0];
    if (!file) throw new UsageError('请给出备份文件的路径');
    const r = await asUsage(() => restoreBackup(config, path.resolve(file)));
    out(`已从 ${path.resolve(file)} 恢复（备份于 ${r.manifest.created}，${r.manifest.migrations.length} 个迁移）；替换下来的数据在 ${r.aside}`);
  },
});
