/** Phones, tablets and browser tabs of one person, unless told otherwise. */
export const DEFAULT_STREAMS_PER_PERSON = 5;

/** Whose sign-in a stream was opened with. */
export interface Holder {
  provider: string;
  subject: string;
}

/** One push stream as the registry sees it. */
export interface OpenStream {
  readonly identity: Holder;
  /** Ends the stream; the registry has let go of it already. */
  close(): void;
  /** Checks now, not at the next heartbeat, that its sign-in still holds. */
  recheck(): void;
}

const keyOf = ({ provider, subject }: Holder) => `${provider}\n${subject}`;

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

  /** One of this person's sessions has ended: each of their streams checks its sign-in now, so those of that session close. */
  recheckStreamsOf(holder: Holder): void {
    for (const stream of this.byPerson.get(keyOf(holder)) ?? []) stream.recheck();
  }

  closeAll(): void {
    const all = [...this.byPerson.values()].flat();
    this.byPerson.clear();
    for (const stream of all) stream.close();
  }
}
