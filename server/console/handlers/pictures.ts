// Picture columns hold image-host paths; the console is served by the same server, so it shows them
// under /img/ (a full address stays as stored).
export const consolePicture = (p: string) => (!p ? '' : /^https?:\/\//i.test(p) ? p : `/img/${p.replace(/^\/+/, '')}`);
