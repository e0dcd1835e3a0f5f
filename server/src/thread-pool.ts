// Imported before anything else by the server's entry points. Every scrypt check runs on
// libuv's thread pool, which has 4 threads unless UV_THREADPOOL_SIZE says otherwise when the
// pool first starts; sign-ins of many members at once then queue behind four hashes. The pool is
// sized to the cores, short of what the hashes would need of a quarter of the memory.
import { availableParallelism, totalmem } from 'node:os';
import { SCRYPT_MEMORY_BYTES } from './secrets.ts';

export function hashingThreads(cores: number, memoryBytes: number): number {
  const affordable = Math.floor(memoryBytes / 4 / SCRYPT_MEMORY_BYTES);
  return Math.max(4, Math.min(cores, affordable, 1024));
}

// An operator's own setting stands.
process.env['UV_THREADPOOL_SIZE'] ??= String(hashingThreads(availableParallelism(), totalmem()));
