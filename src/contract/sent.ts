import type { SaveDateBody, SavePersonBody } from './bodies';
import type { BodyOf, PostOperation } from './operations';
import type { DateRecord, PersonRecord } from './records';

/**
 * What the app hands over as a body: every field the body names, each of a type the body takes,
 * though a value may still be missing (the signed-in person's id before the first save). The web
 * API refuses such a body, and it checks the form of texts (patterns, closed sets) itself.
 */
export type Outgoing<T> = T extends readonly (infer E)[]
  ? Outgoing<E>[]
  : T extends object
    ? { [K in keyof T]: Outgoing<T[K]> | undefined }
    : T extends string
      ? string
      : T;

/** A body of which any field may be missing, deeply. */
export type Draft<T> = T extends readonly (infer E)[]
  ? Draft<E>[]
  : T extends object
    ? { [K in keyof T]?: Draft<T[K]> }
    : T extends string
      ? string
      : T;

/** The fields body `B` names, at any depth, that record `R` does not. */
export type MissingFields<R, B> = B extends readonly unknown[]
  ? never
  : B extends object
    ? | Exclude<keyof B, keyof Extract<R, object>>
      | {
          [K in keyof B & keyof Extract<R, object>]-?: MissingFields<
            Extract<R, object>[K],
            NonNullable<B[K]>
          >;
        }[keyof B & keyof Extract<R, object>]
    : never;

/**
 * A body that is a record the app holds, sent as it stands: in memory any of its fields may be
 * missing, but the record must name every field the body takes.
 */
type RecordAsBody<R, B> = [MissingFields<R, B>] extends [never]
  ? Draft<B>
  : { 'fields the record lacks': MissingFields<R, B> };

interface RecordBodies {
  SavePerson: RecordAsBody<PersonRecord, SavePersonBody>;
  SaveDate: RecordAsBody<DateRecord, SaveDateBody>;
}

/** What the app may pass as the body of operation `N`. */
export type SentBody<N extends PostOperation> = N extends keyof RecordBodies
  ? RecordBodies[N]
  : Outgoing<BodyOf<N>>;
