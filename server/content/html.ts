import { resolvePictures } from '../catalogue/html.js';

/** Stored HTML names pictures by image-host path; the app needs full addresses. */
export const htmlForApp = (html: string, publicUrl: string) => resolvePictures(html, `${publicUrl}/img/`, publicUrl);
