// The endpoint's own query, as the app sends it; the Action's name follows `do=`.
export const ENDPOINT_QUERY = 'i=2&t=0&v=1.2.9&from=wxapp&c=entry&a=wxapp&m=fc&do=';
/** The upload's query: the same endpoint, a shorter fixed part. */
export const UPLOAD_QUERY = 'i=2&m=fc&c=entry&a=wxapp&do=UploadImg1';

/** The endpoint's own parameters; everything else in a GET query is a field. */
export const ENDPOINT_KEYS: ReadonlySet<string> = new Set(
  ENDPOINT_QUERY.split('&').map((p) => p.split('=')[0]!),
);
