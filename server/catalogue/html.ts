// Introductions are stored as plain HTML whose picture sources are image-host paths,
// like every other picture column; they are made absolute when sent.

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/** Prefixes relative `src` values of picture tags: a path with the image host, "/x" with the server. */
export function resolvePictures(html: string, imgBase: string, serverBase: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc\s*=\s*)(["'])(.*?)\2/gi, (all, head: string, q: string, src: string) => {
    const s = src.trim();
    if (!s || ABSOLUTE.test(s)) return all;
    return `${head}${q}${s.startsWith('/') ? serverBase + s : imgBase + s}${q}`;
  });
}

/**
 * The form the development page expects: HTML escaped the way it decodes it (&amp; &lt; &gt; &quot;),
 * so the markup arrives as text and the page turns it back into HTML.
 */
export function encodeEntities(html: string): string {
  return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** For pages that show the HTML as it comes: pictures never wider than the screen. */
export function fitPictures(html: string): string {
  return html.replace(/<img\b(?![^>]*\sstyle\s*=)/gi, '<img style="max-width:100%;height:auto"');
}

