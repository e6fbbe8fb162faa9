/*
 * Fixed examples for the date-time parser: zoned texts compared as instants, zoneless ones as
 * local dates, and texts that must give null.
 */
import { parseIsoDateTime } from './iso-date';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-05T14:30:00Z', Date.UTC(2024, 2, 5, 14, 30)],
    ['2024-03-05T14:30:00.123456z', Date.UTC(2024, 2, 5, 14, 30, 0, 123)],
    ['20240305T143000,5Z', Date.UTC(2024, 2, 5, 14, 30, 0, 500)],
    ['2024-03-05T14:30:00+03:00', Date.UTC(2024, 2, 5, 11, 30)],
    ['2024-03-05 14:30 -0130', Date.UTC(2024, 2, 5, 16, 0)],
    ['2024-03-05T14 +03', Date.UTC(2024, 2, 5, 11)],
    ['+012024-03-05T00:00:00Z', Date.UTC(12024, 2, 5)],
  ])('reads %s as an instant', (text, expected) => {
    // The offset is taken off the written time, so 14:30 at -0130 is 16:00 UTC.
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['2024-03-05 14:30:15', new Date(2024, 2, 5, 14, 30, 15)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['20240305', new Date(2024, 2, 5)],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it('keeps years below 100 as written', () => {
    // Date.UTC(99, 0, 1) would give 1999; the parser sets the year separately to avoid that.
    expect(parseIsoDateTime('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
  });

  // A zone needs a time before it and a T needs hours after it. The separator must be a capital T
  // or a space, although z may be lower case.
  it.each([
    '05/03/2024',
    '2024-3-5',
    '2024-03-05T',
    '2024-03-05t14:30',
    '2024-03-05T14:30:00ZZ',
    '2024-03-05Z',
    'March 5, 2024',
    '',
    ' 2024-03-05',
  ])('rejects %p', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
