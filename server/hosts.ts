import os from 'node:os';
import type { Config } from './config.js';

/** Names this machine answers to: the loopback names, its host name and its interface addresses. */
export function machineHosts(): string[] {
  const out = new Set(['localhost', '127.0.0.1', '::1', os.hostname().toLowerCase()]);
  for (const list of Object.values(os.networkInterfaces())) for (const a of list ?? []) out.add(a.address.toLowerCase());
  return [...out];
}

/** The host name of a Host header, without its port (IPv6 without its brackets); '' when malformed. */
export function hostName(header: unknown): string {
  if (typeof header !== 'string') return '';
  const h = header.trim().toLowerCase();
  const m = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(h) ?? /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(h);
  return m ? m[1]! : '';
}

const allowedCache = new WeakMap<Config, Set<string>>();
const allowedOf = (config: Config) => {
  let set = allowedCache.get(config);
  if (!set) {
    set = new Set(config.allowedHosts.length ? config.allowedHosts : machineHosts());
    allowedCache.set(config, set);
  }
  return set;
};

/**
 * The origin for picture and share links when TESSARO_PUBLIC_URL is unset: the request's own Host
 * when it names an allowed host, else the address this server listens on. A forged Host header
 * never reaches a link another member sees.
 */
export function linkOrigin(config: Config, protocol: string, hostHeader: unknown): string {
  const host = typeof hostHeader === 'string' ? hostHeader.trim() : '';
  if (host && allowedOf(config).has(hostName(host))) return `${protocol}://${host}`;
  const listen = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `${protocol}://${listen.includes(':') ? `[${listen}]` : listen}:${config.port}`;
}
