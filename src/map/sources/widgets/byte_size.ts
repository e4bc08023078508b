import type { SupportedLanguage } from '../../../l10n/generated/app_localizations';

// Sizes of maps and of the storage, in the units a person reads: 1.9 MB, 3.2 GB.

const UNITS: Record<SupportedLanguage, readonly string[]> = {
  en: ['B', 'KB', 'MB', 'GB', 'TB'],
  ru: ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'],
};

export function byteSize(bytes: number, language: SupportedLanguage): string {
  const units = UNITS[language];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  const text = new Intl.NumberFormat(language, { maximumFractionDigits: digits }).format(value);
  return `${text} ${units[unit]}`;
}
