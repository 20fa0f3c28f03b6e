import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Config, SmsGateway } from './config.js';
import { noteDiskFull } from './faults.js';
import { processLog } from './log.js';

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
        // It holds live codes: readable by the server's own user only.
        await fs.promises.appendFile(file, JSON.stringify({ mobile, code, text, at: new Date().toISOString() }) + '\n', { mode: 0o600 });
        await fs.promises.chmod(file, 0o600);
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

/** The gateway refused the message: sending it again would not help. */
export class SmsRefused extends Error {}

/**
 * Posts each message to the SMS gateway as JSON, signed: `X-Tessaro-Signature` is the hex
 * HMAC-SHA256, under SMS_SECRET, of `<timestamp>\n<nonce>\n<body>`, beside `X-Tessaro-Key`,
 * `X-Tessaro-Timestamp` and `X-Tessaro-Nonce`. Every message has its own `Idempotency-Key` (also
 * `id` in the body): a send that timed out or failed on the way is tried again under the same key,
 * so a gateway that had taken it the first time does not send it twice. A 2xx answer is taken; a
 * 4xx, or a body with `ok: false`, is the gateway's refusal and is not tried again; a 5xx, a
 * time-out or a broken connection is tried again, SMS_RETRIES times.
 */
export function httpDriver(g: SmsGateway, log: (line: string) => void): SmsDriver {
  const attempt = async (body: string, id: string): Promise<'sent' | 'again'> => {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = crypto.randomBytes(12).toString('hex');
    const signature = crypto.createHmac('sha256', g.secret).update(`${timestamp}\n${nonce}\n${body}`).digest('hex');
    let res: Response;
    try {
      res = await fetch(g.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'idempotency-key': id,
          'x-tessaro-key': g.key,
          'x-tessaro-timestamp': timestamp,
          'x-tessaro-nonce': nonce,
          'x-tessaro-signature': signature,
        },
        body,
        signal: AbortSignal.timeout(g.timeoutMs),
        redirect: 'error',
      });
    } catch (e) {
      log(`SMS gateway did not answer (${(e as Error).name === 'TimeoutError' ? `no answer within ${g.timeoutMs} ms` : (e as Error).message})`);
      return 'again';
    }
    const text = await res.text().catch(() => '');
    if (res.status >= 500) {
      log(`SMS gateway failed: HTTP ${res.status}`);
      return 'again';
    }
    let answer: { ok?: unknown; message?: unknown } = {};
    try {
      answer = text ? JSON.parse(text) : {};
    } catch {
      // a plain answer: its status decides
    }
    if (res.status >= 300 || answer.ok === false) {
      throw new SmsRefused(`SMS gateway refused the message: HTTP ${res.status}${typeof answer.message === 'string' ? ` ${answer.message.slice(0, 200)}` : ''}`);
    }
    return 'sent';
  };
  return {
    async send({ mobile, code, text, id }) {
      const body = JSON.stringify({ id, mobile, sign: g.sign, template: g.template, params: { code }, text });
      for (let i = 0; i <= g.retries; i++) {
        if (i > 0) await new Promise((r) => setTimeout(r, 200 * i));
        try {
          if ((await attempt(body, id)) === 'sent') return;
        } catch (e) {
          log((e as Error).message);
          throw e;
        }
      }
      throw new Error('SMS gateway did not take the message');
    },
  };
}

export function makeServices(config: Config): Services {
  if (config.smsDriver === 'http' && config.sms) {
    const log = processLog(config.logFormat);
    return { sms: httpDriver(config.sms, (line) => log.warn(line)) };
  }
  return { sms: outboxDriver(config.dataDir) };
}
