import { describe, expect, it } from 'vitest';
import { formattedDurationString, formattedDurationStringRu } from './formatted_duration';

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

describe('formattedDurationStringRu', () => {
  it.each([
    [-1, 'неверно'],
    [999, 'сейчас'],
    [5 * SEC, '5 сек'],
    [MIN, '1 мин'],
    [59 * MIN, '59 мин'],
    [HOUR, '1 час'],
    [2 * HOUR, '2 часа'],
    [5 * HOUR, '5 часов'],
    [11 * HOUR, '11 часов'],
    [21 * HOUR, '21 час'],
    [22 * HOUR, '22 часа'],
    [DAY, '1 день'],
    [2 * DAY, '2 дня'],
    [5 * DAY, '5 дней'],
    [11 * DAY, '11 дней'],
    [21 * DAY, '21 день'],
    [22 * DAY, '22 дня'],
    [25 * DAY, '25 дней'],
    [101 * DAY, '101 день'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(formattedDurationStringRu(ms)).toBe(text);
  });
});
