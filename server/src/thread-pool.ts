// Imported first by the entry points, before anything queues work on libuv's
// thread pool (its size is read once, when the pool starts). File reads,
// DNS lookups and sharp's decodes share that pool; the decodes are bounded
// (EncodeQueue) so that reads always find threads, and the default of 4
// would leave them only two.
process.env.UV_THREADPOOL_SIZE ??= '8';

export {};
