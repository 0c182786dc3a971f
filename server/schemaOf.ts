/**
 * Ties a route's schemas to the contract's types at compile time: a field named in one and not in
 * the other, or a row field of another kind, fails the type check. Nothing here runs differently.
 */
import { rowSchema } from './envelope';

/** The parameter schemas of exactly the fields of `T` (the wire record of the contract). */
export const paramsOf =
  <T>() =>
  <P extends { [K in keyof T]-?: unknown }>(properties: P & { [K in Exclude<keyof P, keyof T>]: never }): P =>
    properties;

type FieldKind<V> = V extends number ? 'integer' : 'string';

/** The row schema of a contract row: one field kind per field of `T`, none missing, none extra. */
export const rowOf = <T>(fields: { [K in keyof T]-?: FieldKind<T[K]> }) => rowSchema(fields as Record<string, 'string' | 'integer'>);

/** A GET query as a handler reads it: the schema has turned these fields' texts into numbers. */
export type Coerced<T, Numbers extends keyof T> = Omit<T, Numbers> & { [K in Numbers]: number };
