/*
 * Runs a small sample table through reading, writing and the record base class. The table mixes
 * plain fields with custom ones, and written fields with ones that are only read, so reading fills
 * more names than writing gives back.
 */
import { customField, field, readFields, recordClass, writeFields } from './record-fields';

const TABLE = {
  id: field('integer', 'id', { fallback: 0 }),
  label: field('text', 'label'),
  shownOnly: field('boolean', 'shown_only', { written: false }),
  // Falls back on a field read before it.
  total: customField('total', (json, before) => (json.total as number) ?? before.id, {
    write: (value) => value,
  }),
  when: customField('when', () => new Date(0)),
};

class Sample extends recordClass(TABLE) {}

describe('record fields', () => {
  it('reads each key with its fallback, in table order', () => {
    // With no total in the JSON, its reader takes 4 from id, which the table has already read;
    // null in shown_only counts as absent.
    expect(readFields(TABLE, { id: 4, shown_only: null })).toEqual({
      id: 4,
      label: undefined,
      shownOnly: undefined,
      total: 4,
      when: new Date(0),
    });
    expect(readFields(TABLE, {}).id).toBe(0);
  });

  it.each([
    [{ id: '4' }, '"id" must be an integer, got string'],
    [{ label: 4 }, '"label" must be a text, got number'],
    // Both wrong: the first field of the table is named.
    [{ shown_only: 1, id: 1.5 }, '"id" must be an integer, got number'],
  ])('refuses %j', (json, message) => {
    // Given an error object, toThrow compares the message, not the class.
    expect(() => readFields(TABLE, json)).toThrow(new TypeError(message));
  });

  it('writes only the written fields that have a value', () => {
    const values = readFields(TABLE, { id: 2, shown_only: true, total: 9 });
    // shownOnly and when have no writer, and label is undefined, so all three stay out.
    expect(writeFields(TABLE, values)).toEqual({ id: 2, total: 9 });
  });

  it('gives frozen instances that hold the values', () => {
    const sample = new Sample(readFields(TABLE, { label: 'x' }));
    expect(sample.label).toBe('x');
    expect(Object.isFrozen(sample)).toBe(true);
  });
});
