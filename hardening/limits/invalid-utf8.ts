import { OPERATIONS } from '../../server/testing/operations';
import { buildWorld } from '../../server/testing/world';
import type { LimitProbe } from './limit-probe';
import { onProbeServer } from './on-probe-server';

/** Byte sequences no UTF-8 text holds: a lone continuation, a never-first byte, an overlong, a cut, a surrogate. */
const BROKEN: readonly number[][] = [[0x80], [0xff], [0xc0, 0xaf], [0xe2, 0x82], [0xed, 0xa0, 0x80]];

/** The operation's own JSON with one more text in it, holding `bytes`: broken UTF-8 inside a sound request. */
function withBytes(json: string, bytes: readonly number[]): Uint8Array {
  const rest = json === '{}' ? '}' : `,${json.slice(1)}`;
  return Buffer.concat([Buffer.from('{"note":"a'), Buffer.from(bytes), Buffer.from(`b"${rest}`)]);
}

/** Every operation that takes a body, sent by the person it is about, with broken UTF-8: each must answer 400. */
export const invalidUtf8: LimitProbe = {
  finding: 'bodies that are not UTF-8 are refused with 400',
  async run({ storage, size }) {
    const sequences = size === 'ci' ? BROKEN.slice(0, 2) : BROKEN;
    return onProbeServer(storage, async (server) => {
      const world = await buildWorld(server);
      const failures: string[] = [];
      let tried = 0;
      for (const operation of OPERATIONS.filter((candidate) => candidate.method === 'POST')) {
        const json = JSON.stringify(operation.body(world));
        for (const bytes of sequences) {
          const raw = withBytes(json, bytes);
          const answer = await server.post(operation.operation, { raw }, operation.owner(world).token);
          tried++;
          if (answer.status !== 400) failures.push(`${operation.label} answered ${answer.status}`);
        }
      }
      return { tried, failures };
    });
  },
};
