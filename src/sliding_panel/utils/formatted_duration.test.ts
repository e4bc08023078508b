import { describe, expect, it } from 'vitest';
import { formattedDurationString } from './formatted_duration';

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formattedDurationString', () => {
  it.each([
    [-1, 'Invalid'],
    [0, 'now'],
    [999, 'now'],
    [1000, '1 sec'],
    [59_999, '59 sec'],
    [MIN, '1 min'],
    [5 * MIN + 59 * SEC, '5 min'],
    [HOUR - 1, '59 min'],
    [HOUR, '1 hour'],
    [2 * HOUR - 1, '1 hour'],
    [2 * HOUR, '2 hours'],
    [23 * HOUR + 59 * MIN, '23 hours'],
    [DAY, '1 day'],
    [2 * DAY - 1, '1 day'],
    [49 * HOUR, '2 days'],
    [400 * DAY, '400 days'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(formattedDurationString(ms)).toBe(text);
  });
});
