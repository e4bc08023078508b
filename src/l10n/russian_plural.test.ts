import { describe, expect, it } from 'vitest';
import { russianPlural } from './russian_plural';

const days = { one: 'день', few: 'дня', many: 'дней' };
const hours = { one: 'час', few: 'часа', many: 'часов' };

describe('russianPlural', () => {
  it.each([
    [0, 'дней', 'часов'],
    [1, 'день', 'час'],
    [2, 'дня', 'часа'],
    [5, 'дней', 'часов'],
    [11, 'дней', 'часов'],
    [21, 'день', 'час'],
    [22, 'дня', 'часа'],
    [25, 'дней', 'часов'],
    [101, 'день', 'час'],
  ])('%i takes "%s" and "%s"', (count, day, hour) => {
    expect(russianPlural(count, days)).toBe(day);
    expect(russianPlural(count, hours)).toBe(hour);
  });
});
