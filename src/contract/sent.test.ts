/*
 * Type-level cases for the helpers that decide what the app may pass as a request body.
 * `MissingFields` finds the fields a record fails to name, `Draft` and `Outgoing` loosen a body in
 * two different ways, and `SentBody` picks between them per operation. The last case ties the push
 * message to the payload the app's push port reads.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { PushPayload } from '../platform/push/push-port';
import type { SaveDateBody, SavePersonBody } from './bodies';
import type { PushMessage } from './push';
import type { DateRecord, PersonRecord } from './records';
import type { Draft, MissingFields, Outgoing, SentBody } from './sent';

// The type check of `npm test` judges these cases; running them adds nothing.

describe('a record sent as a body', () => {
  it('lacks the fields of the body it does not name, at any depth and inside a union', () => {
    expectTypeOf<MissingFields<{ a?: number }, { a: number; b: string }>>().toEqualTypeOf<'b'>();
    // An optional `venue` is still searched, because `NonNullable` strips its `undefined` before
    // the recursion.
    expectTypeOf<
      MissingFields<{ venue: { name: string } }, { venue?: { name: string; lat: number } }>
    >().toEqualTypeOf<'lat'>();
    // The text arm of the union yields `never`, and `Extract` keeps only the record's object arm
    // to compare, which leaves `country`.
    expectTypeOf<
      MissingFields<{ at: { city: string } | string }, { at: { city: string; country: string } | string }>
    >().toEqualTypeOf<'country'>();
  });

  it('the person and the date records name every field of SavePerson and SaveDate', () => {
    // `never` is what makes `SentBody` resolve to a `Draft`; one missing field would turn it into
    // an error shape the record cannot extend.
    expectTypeOf<MissingFields<PersonRecord, SavePersonBody>>().toBeNever();
    expectTypeOf<MissingFields<DateRecord, SaveDateBody>>().toBeNever();
    expectTypeOf<PersonRecord>().toExtend<SentBody<'SavePerson'>>();
    expectTypeOf<DateRecord>().toExtend<SentBody<'SaveDate'>>();
  });

  it('may miss any field in memory, but not hold one of another type', () => {
    // `Draft` widens the closed set '1' | '2' to any text, so a plain string fits.
    expectTypeOf<{ a?: { b?: string } }>().toExtend<Draft<{ a: { b: '1' | '2'; c: number } }>>();
    // The missing `b` is allowed; the text in the number field `c` is what fails.
    expectTypeOf<{ a: { c: string } }>().not.toExtend<Draft<{ a: { b: string; c: number } }>>();
  });
});

describe('a body the app builds', () => {
  it('writes every field the body requires, though a value may still be unknown', () => {
    type Body = { dateModel: { id: number | string }; note?: string };
    expectTypeOf<{ dateModel: { id: undefined } }>().toExtend<Outgoing<Body>>();
    // `Outgoing` keeps each field's optionality: `note` may be left out, `dateModel` may not.
    expectTypeOf<{ note: string }>().not.toExtend<Outgoing<Body>>();
    expectTypeOf<{ dateModel: { id: boolean } }>().not.toExtend<Outgoing<Body>>();
  });
});

describe('the push message', () => {
  it('is what the app’s push port reads, less what the push layer adds', () => {
    expectTypeOf<PushMessage>().toExtend<Omit<PushPayload, 'wasTapped' | 'handledBefore'>>();
    // Extending alone would pass if one side lacked an optional field, so the key sets must match
    // too.
    expectTypeOf<keyof PushMessage>().toEqualTypeOf<
      Exclude<keyof PushPayload, 'wasTapped' | 'handledBefore'>
    >();
  });
});
