/**
 * The server's own entry, plus answers to the parent process about this process: its memory, and
 * when its push streams have all closed. Run with `--expose-gc` so that the heap is measured after
 * a collection, not with garbage still in it.
 */
import { subscribe } from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import '../../server/main';

const pushStreams = new Set<ServerResponse>();
const whenNoPushStreams: (() => void)[] = [];

subscribe('http.server.request.start', (message) => {
  const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
  if (!request.url?.startsWith('/push/')) return;
  pushStreams.add(response);
  response.once('close', () => {
    pushStreams.delete(response);
    if (pushStreams.size === 0) for (const answer of whenNoPushStreams.splice(0)) answer();
  });
});

process.on('message', (message: { type?: string }) => {
  if (message?.type === 'memory') {
    (globalThis as { gc?: () => void }).gc?.();
    process.send?.({ type: 'memory', value: process.memoryUsage() });
  }
  if (message?.type === 'push streams closed') {
    const answer = () => process.send?.({ type: 'push streams closed', value: true });
    if (pushStreams.size === 0) answer();
    else whenNoPushStreams.push(answer);
  }
});
