/*
 * Checks fifty generated ids for the version 4 layout and for duplicates, which the Set would
 * collapse.
 */
import { randomUuid } from './random-uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  it('gives version 4 UUIDs, a new one each time', () => {
    const made = Array.from({ length: 50 }, () => randomUuid());
    for (const id of made) expect(id).toMatch(V4);
    expect(new Set(made).size).toBe(made.length);
  });
});
