/*
 * Checks both halves of the receiver slot: a payload that comes early waits for the first receiver
 * and later ones go to the newest receiver alone, and toPayload turns data of any shape into known
 * text fields.
 */
import { describe, expect, it } from 'vitest';
import type { PushPayload } from './push-port';
import { ReceiverSlot, toPayload } from './receiver-slot';

const chat: PushPayload = { type: 'Chat', wasTapped: true, dateId: '4' };

describe('ReceiverSlot', () => {
  // The waiting list is emptied as it is handed over, so the second receiver finds nothing left.
  it('hands a notification that came before any receiver to the first one, once', () => {
    const slot = new ReceiverSlot();
    slot.deliver(chat);
    const first: PushPayload[] = [];
    const second: PushPayload[] = [];
    slot.register((p) => first.push(p));
    slot.register((p) => second.push(p));
    expect(first).toEqual([chat]);
    expect(second).toEqual([]);
  });

  it('delivers to the receiver registered last only', () => {
    const slot = new ReceiverSlot();
    const seen: string[] = [];
    slot.register(() => seen.push('old'));
    slot.register(() => seen.push('new'));
    slot.deliver(chat);
    expect(seen).toEqual(['new']);
  });
});

describe('toPayload', () => {
  // The numbers 12 and 7 become '12' and '7'. A title that slipped through would fail the
  // comparison, as toEqual accepts no extra defined field.
  it('keeps the known fields as text and drops the rest', () => {
    expect(
      toPayload(
        {
          type: 'Chat',
          dateId: 12,
          relationshipId: '3',
          participantId: 7,
          content: 'Hi',
          eventId: 'e1',
          title: 'x',
        },
        false,
      ),
    ).toEqual({
      type: 'Chat',
      wasTapped: false,
      dateId: '12',
      relationshipId: '3',
      participantId: '7',
      content: 'Hi',
      eventId: 'e1',
    });
  });

  // The text 'Chat' is not taken for a type: null, text and numbers are read as having no fields,
  // and an array is an object without a type field.
  it.each([null, 'Chat', 5, []])('reads %j as a payload without a type', (data) => {
    expect(toPayload(data, true)).toMatchObject({ type: undefined, wasTapped: true });
  });
});
