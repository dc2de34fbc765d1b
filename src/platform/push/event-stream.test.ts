/*
 * Feeds the parser chunks cut at awkward places and compares the events it reports, since a
 * network read can end anywhere, even inside a line break.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser } from './event-stream';

/**
 * One parser takes all the chunks, so what it holds back from one is joined to the next.
 */
function parse(chunks: string[]): string[] {
  const events: string[] = [];
  const parser = new EventStreamParser((data) => events.push(data));
  chunks.forEach((chunk) => parser.push(chunk));
  return events;
}

describe('EventStreamParser', () => {
  // In the lone CR case "data: z" is never reported, because no blank line ends it. In the CRLF
  // case the first chunk's "\r" is held back and joined to the "\n" that follows.
  it.each([
    ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
    [
      'heartbeats and other fields skipped',
      [': connected\n\n', 'event: x\nid: 3\ndata: 1\n\n', ': hb\n\n'],
      ['1'],
    ],
    ['data lines joined', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['an event cut anywhere', ['da', 'ta: {"c', 'ontent":"Hi"}\n', '\n'], ['{"content":"Hi"}']],
    ['CRLF line ends cut between CR and LF', ['data: x\r', '\n\r', '\ndata: y\r\n\r\n'], ['x', 'y']],
    ['a lone CR as line end', ['data: x\r\rdata: y\r', '\rdata: z'], ['x', 'y']],
    ['no space after the colon', ['data:z\n\n'], ['z']],
    ['an unfinished event held back', ['data: x\n'], []],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });
});
