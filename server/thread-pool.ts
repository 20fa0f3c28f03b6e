// Imported first by main.ts, before anything touches libuv's thread pool (its size is read once, at first use).
// File serving, DNS and password hashing share that pool; its default of 4 threads let a login flood
// stall every picture. Hashing is also capped on its own (see hashing.ts), so files always find a thread.
process.env.UV_THREADPOOL_SIZE ??= '16';
