/*
 * Compares the English and Russian catalogues key by key, so that a translation cannot lose or
 * rename a blank, then checks selected English texts against the names the code fills in. Together
 * the two checks cover the Russian versions of those texts too.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en';
import { AppLocalizationsRu } from '../l10n/generated/app_localizations_ru';
import type { AlertTexts } from './alerts/alert_message';
import type { DistanceUnits } from './find/find_distance_text';
import type { ImportTexts } from './import/import_summary';

// The field tools take their words from the catalogue; both languages must fill the same blanks.

type FieldTexts = AlertTexts & ImportTexts & DistanceUnits;

const en: FieldTexts = new AppLocalizationsEn();
const ru: FieldTexts = new AppLocalizationsRu();
/**
 * Sorted because word order differs between languages; repeats are kept, so a blank used twice
 * must appear twice in both.
 */
const blanks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('field tool texts', () => {
  // Texts made from a value (functions) have no blanks to compare.
  const plainKeys = (Object.keys(en) as (keyof FieldTexts)[]).filter((key) => typeof en[key] === 'string');
  it.each(plainKeys)('%s has the same blanks in English and Russian', (key) => {
    // An empty translation would otherwise pass wherever the English text has no blanks.
    expect(ru[key]).not.toBe('');
    expect(blanks(ru[key])).toEqual(blanks(en[key]));
  });

  it.each<[keyof FieldTexts, string[]]>([
    ['alertStoppedMessage', ['name', 'seconds']],
    ['alertSilentMessage', ['minutes', 'name']],
    ['alertFarMessage', ['metres', 'name']],
    ['importAdded', ['count']],
    ['importIgnoredLines', ['routes', 'tracks']],
    ['importTooMany', ['max']],
  ])('%s has the blanks the code fills', (key, expected) => {
    // The expected names must be listed alphabetically, since blanks() sorts them.
    expect(blanks(en[key])).toEqual(expected);
  });
});
