import type { Host } from '@/platform/host';

// The running page host, for the few shell services that act on whatever page is on top.
let host: Host | null = null;
export const setHost = (h: Host | null) => {
  host = h;
};

/** Replaces the page on top, wherever the user is. */
export function replaceTop(url: string) {
  const h = host;
  const top = h?.top();
  if (h && top) void h.replace(top.path, url);
}
