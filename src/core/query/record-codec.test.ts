/*
 * Sends values through encode, real JSON text and decode, and expects plain data, registered
 * records and dates back unchanged.
 */
import { createRecordCodec } from './record-codec';

class Reading {
  constructor(readonly value: number) {}
}

const codec = createRecordCodec({ reading: Reading });
const roundTrip = (value: unknown) => codec.decode(JSON.parse(JSON.stringify(codec.encode(value))));

describe('the record codec', () => {
  // The second case carries a text under "$record", which decode would take for a Reading had
  // encode not wrapped the object in "$object".
  it.each([
    ['a plain server object', { id: 1, name: 'demo', tags: ['a'], nested: { ok: true } }],
    ['an object holding a tag of its own', { $record: 'reading', $date: 'x', $object: 1 }],
    ['a list of numbers and texts', [1, 'two', null]],
  ])('gives back %s as it was', (_, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('gives back records of their class and dates as dates', () => {
    const [reading, at] = roundTrip([new Reading(3), new Date(0)]) as [Reading, Date];
    // toEqual ignores an object's class, so the prototype needs its own check.
    expect(reading).toBeInstanceOf(Reading);
    expect(reading.value).toBe(3);
    expect(at).toEqual(new Date(0));
  });

  it('refuses a record of a class it was not given', () => {
    class Other {}
    expect(() => codec.encode([new Other()])).toThrow(TypeError);
  });
});
