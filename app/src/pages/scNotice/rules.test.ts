/*
 * Runs a table of values and patterns through formatTime and compares the text it returns,
 * covering padded output, a date without a time, impossible dates or hours, and null.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './rules';

describe('notice detail times', () => {
  it.each([
    ['2024-03-05 08:09:10', undefined, '2024-03-05 08:09'],
    ['2024-03-05 08:09:10', 'yyyy-MM-dd', '2024-03-05'],
    ['2024-12-31 23:59', undefined, '2024-12-31 23:59'],
    ['2024/3/5 8:09', undefined, '2024-03-05 08:09'],
    ['2024-03-05', undefined, ''],
    ['2024-02-30 08:00:00', undefined, ''],
    ['2024-03-05 25:00:00', undefined, ''],
    ['soon', undefined, ''],
    ['', undefined, ''],
    [null, 'yyyy-MM-dd', ''],
  ])('%j with %j shows %j', (v, pattern, text) => {
    // A row without a pattern calls with one argument, so formatTime's own default applies.
    expect(pattern ? formatTime(v, pattern) : formatTime(v)).toBe(text);
  });
});

// The body's sanitising is proven in the browser tests: DOMPurify does not support happy-dom.
