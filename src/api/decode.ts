/**
 * A small set of decoders for the server's answers. An answer is checked once, where it enters
 * the app: a decoder gives back a value of its type or fails with `UnreadableAnswerError`. A
 * required field of the wrong type makes the whole answer unreadable, and so does an element
 * of a list that is not what the list holds: nothing is ever drawn half.
 */
import { UnreadableAnswerError } from './unreadableAnswer';

export type Decoder<T> = (value: unknown) => T;

export type Decoded<D> = D extends Decoder<infer T> ? T : never;

function fail(): never {
  throw new UnreadableAnswerError();
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text: Decoder<string> = (value) => (typeof value === 'string' ? value : fail());

export const finiteNumber: Decoder<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fail();

export const flag: Decoder<boolean> = (value) => (typeof value === 'boolean' ? value : fail());

/** A server id: a non-empty text, or a number taken as its text. */
export const id: Decoder<string> = (value) => {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fail();
};

/** A decoder of a field that may be absent: the record's type marks the field optional. */
export type OptionalDecoder<T> = Decoder<T | null> & { readonly optional: true };

/** Absent (or JSON null) is null; anything else must be what `decoder` reads. */
export function nullable<T>(decoder: Decoder<T>): OptionalDecoder<T> {
  const read = (value: unknown) => (value === undefined || value === null ? null : decoder(value));
  return Object.assign(read, { optional: true as const });
}

/** Absent (or JSON null) is `fallback`; anything else must be what `decoder` reads. */
export function withDefault<T>(decoder: Decoder<T>, fallback: T): Decoder<T> {
  return (value) => (value === undefined || value === null ? fallback : decoder(value));
}

/** Any of the decoders, tried in order. */
export function either<A, B>(first: Decoder<A>, second: Decoder<B>): Decoder<A | B> {
  return (value) => {
    try {
      return first(value);
    } catch {
      return second(value);
    }
  };
}

export function list<T>(element: Decoder<T>): Decoder<T[]> {
  return (value) => (Array.isArray(value) ? value.map((item) => element(item)) : fail());
}

/**
 * A value of a known set of texts. Any other text is carried as it came (the labels show it by
 * their fallback); what is not a text at all is unreadable.
 */
export function status<Known extends string>(
  known: readonly Known[],
): Decoder<Known | UnknownStatus> {
  const set = new Set<string>(known);
  return (value) => {
    const raw = text(value);
    return set.has(raw) ? (raw as Known) : (raw as UnknownStatus);
  };
}

/** A status text the app does not know: carried as sent, never matched against the known ones. */
export type UnknownStatus = string & { readonly unknownStatus: unique symbol };

type Fields = Record<string, Decoder<unknown>>;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends { readonly optional: true } ? K : never;
}[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;
/** Fields read by a `nullable` decoder are optional: a record built by hand may leave them out. */
type RecordOf<F extends Fields> = { [K in RequiredKeys<F>]: Decoded<F[K]> } & {
  [K in OptionalKeys<F>]?: Decoded<F[K]>;
};

/** An object with the given fields, each read by its decoder; other fields are left out. */
export function record<F extends Fields>(fields: F): Decoder<RecordOf<F>> {
  const names = Object.keys(fields) as (keyof F & string)[];
  return (value) => {
    if (!isRecord(value)) return fail();
    const out: Record<string, unknown> = {};
    for (const name of names) out[name] = fields[name](value[name]);
    return out as RecordOf<F>;
  };
}
