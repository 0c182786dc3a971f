/**
 * Reading a payload beside `okData`. These sit here rather than in common/replies.ts, whose chunk
 * the login's first load carries: that load has no bytes to spare for them.
 */
import type { Envelope } from '@/common/http';
import { okData } from '@/common/replies';

/** A field of a payload record; undefined when the payload is no record. */
export const fieldOf = (data: unknown, name: string): unknown => (data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined);

/** The status of a reply that refuses, as a number; undefined for an ok reply or a request lost on the way. */
export const refusalCode = (reply: Envelope | null | undefined): number | undefined =>
  reply && okData(reply) === undefined ? Number(reply.status) : undefined;

/** A field as text: missing or null reads ''. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
