import type { Identity } from '../auth/token-verifier';

/** One push stream as the registry sees it. */
export interface OpenStream {
  readonly identity: Identity;
  /** Ends the stream; the registry has let go of it already. */
  close(): void;
}

const keyOf = ({ provider, subject }: Identity) => `${provider}\n${subject}`;

/**
 * The push streams open in this process, by the sign-in they were opened with. A person holds at
 * most `perPerson` of them: one more closes their oldest, so abandoned streams cannot pile up.
 */
export class OpenStreams {
  private readonly byPerson = new Map<string, OpenStream[]>();

  constructor(private readonly perPerson: number) {}

  add(stream: OpenStream): void {
    const key = keyOf(stream.identity);
    const streams = this.byPerson.get(key) ?? [];
    this.byPerson.set(key, streams);
    streams.push(stream);
    while (streams.length > this.perPerson) streams.shift()!.close();
  }

  remove(stream: OpenStream): void {
    const key = keyOf(stream.identity);
    const streams = this.byPerson.get(key);
    const index = streams?.indexOf(stream) ?? -1;
    if (!streams || index < 0) return;
    streams.splice(index, 1);
    if (streams.length === 0) this.byPerson.delete(key);
  }

  /** Closes every stream opened with this sign-in (its session ended, or the person is gone); answers how many. */
  closeStreamsOf(identity: Identity): number {
    const key = keyOf(identity);
    const streams = this.byPerson.get(key) ?? [];
    this.byPerson.delete(key);
    for (const stream of streams) stream.close();
    return streams.length;
  }

  closeAll(): void {
    const all = [...this.byPerson.values()].flat();
    this.byPerson.clear();
    for (const stream of all) stream.close();
  }
}
