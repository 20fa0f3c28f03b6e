// A full-screen layer over the page (the picture viewer): the back key closes it, not the page under it.
// The page host takes the back key; a layer tells it here that it is open.

type Opener = (close: () => void) => () => void;
let opener: Opener | null = null;

/** Set by the page host. */
export function setOverlayOpener(o: Opener | null) {
  opener = o;
}

/** Tells the host a layer is open; `close` is called on the back key. Answers the release, for when it closes itself. */
export function overlayOpened(close: () => void): () => void {
  return opener ? opener(close) : () => {};
}
