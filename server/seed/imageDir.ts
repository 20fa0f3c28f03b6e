import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The seed's generated pictures, served on the image host beside the uploads. */
export const seedImageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'img');
