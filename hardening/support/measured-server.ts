/**
 * The server's own entry, plus an answer to the parent process about this process's memory. Run with
 * `--expose-gc` so that the heap is measured after a collection, not with garbage still in it.
 */
import '../../server/main';

process.on('message', (message: { type?: string }) => {
  if (message?.type !== 'memory') return;
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.({ type: 'memory', value: process.memoryUsage() });
});
