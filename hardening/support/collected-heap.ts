import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
// Made visible to a fresh context only: this process was not started with the flag.
const collect = runInNewContext('gc') as () => void;

/** Memory of this process held by JavaScript (its heap and the buffers it owns) after a full collection. */
export function collectedMemoryBytes(): number {
  collect();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}
