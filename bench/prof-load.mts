/*
 * Loads GetVersion on local port 18555, where a server must already be listening, and prints the
 * result.
 */
import { loadParallel } from './load.ts';
import { ENDPOINT_QUERY } from '../contract/endpoint.ts';
const r = await loadParallel(`http://127.0.0.1:18555/app/index.php?${ENDPOINT_QUERY}GetVersion&platform=IOS_H5&version=101`, { seconds: 6, concurrency: 64 });
console.log(r);
