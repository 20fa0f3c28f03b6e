// One client process of a parallel load: reads its job from argv, prints its result as JSON.
import { load } from './load.js';

const job = JSON.parse(process.argv[2] ?? '{}');
const r = await load(job.url, job.opts);
process.stdout.write(JSON.stringify(r));
