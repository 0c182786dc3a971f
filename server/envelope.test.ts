import { describe, expect, it } from 'vitest';
import { querySchema, text, type ParamSchemas } from './envelope';

interface Query {
  name: string;
  note?: string;
}

describe('ParamSchemas', () => {
  // checked by the type check: each line marked fails it when the marker is taken away
  it('asks a schema for every field of a request type, optional ones included, and for no other field', () => {
    const whole = { name: text(20), note: text(20) } satisfies ParamSchemas<Query>;
    // @ts-expect-error the optional field has no schema
    const short = { name: text(20) } satisfies ParamSchemas<Query>;
    // @ts-expect-error a schema for a field the type does not have
    const extra = { name: text(20), note: text(20), other: text(20) } satisfies ParamSchemas<Query>;
    expect(Object.keys(querySchema(whole).properties)).toEqual(['name', 'note']);
    expect([short, extra]).toHaveLength(2);
  });
});
