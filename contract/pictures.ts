/** The widths the image host makes a picture at for `?w=`: a few steps, so its cache stays small. */
export const PICTURE_WIDTHS = [160, 320, 480, 750, 1080] as const;
