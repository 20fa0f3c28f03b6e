import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';
import { noteDiskFull } from './faults.js';

export interface SmsDriver {
  /** `id` is the message's own: a gateway told it twice sends it once. */
  send(message: { mobile: string; code: string; text: string; id: string }): Promise<void>;
}

/** Appends every message as one JSON line to the outbox file: the gateway of a machine without one. */
export function outboxDriver(dataDir: string): SmsDriver {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  return {
    async send({ mobile, code, text }) {
      try {
        await fs.promises.mkdir(dataDir, { recursive: true });
        await fs.promises.appendFile(file, JSON.stringify({ mobile, code, text, at: new Date().toISOString() }) + '\n');
      } catch (e) {
        noteDiskFull(e);
        throw e;
      }
    },
  };
}

export interface Services {
  sms: SmsDriver;
}

export function makeServices(config: Config): Services {
  if (config.smsDriver !== 'outbox') throw new Error(`unknown SMS_DRIVER ${config.smsDriver}`);
  return { sms: outboxDriver(config.dataDir) };
}
