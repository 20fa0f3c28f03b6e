/**
 * Starts fetching a picture a page is about to show, ahead of the page, at high priority; the page's
 * own <img> with the same address then finds it in the browser's cache.
 */
export function preloadPicture(url: string): void {
  if (!url || typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
