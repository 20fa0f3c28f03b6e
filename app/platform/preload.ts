/**
 * Starts fetching a picture a page is about to show, ahead of the page, at high priority; the page's
 * own <img> with the same address (and candidates) then finds it in the browser's cache.
 */
export function preloadPicture(url: string, choice: { srcset?: string; sizes?: string } = {}): void {
  if (!url || typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  // With candidates the browser picks among them as the <img> will, and fetches only that one.
  if (choice.srcset) {
    link.setAttribute('imagesrcset', choice.srcset);
    link.setAttribute('imagesizes', choice.sizes ?? '100vw');
  }
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
