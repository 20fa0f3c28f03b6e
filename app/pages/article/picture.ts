import { imgUrl } from '@/shell/api';

/** A picture path from the backend on the image host; '' stays ''. */
export const picture = (p: string) => (p ? imgUrl + p.replace(/^\/+/, '') : '');
