// Russian nouns after a number take one of three forms (1 день, 2 дня, 5 дней; 21 день,
// 11 дней). The rules are the platform's, not a table of our own.

const rules = new Intl.PluralRules('ru-RU');

export interface RussianForms {
  /** 1, 21, 101 … */
  one: string;
  /** 2–4, 22–24 … */
  few: string;
  /** 0, 5–20, 25–30 … */
  many: string;
}

export function russianPlural(count: number, forms: RussianForms): string {
  switch (rules.select(count)) {
    case 'one':
      return forms.one;
    case 'few':
      return forms.few;
    default:
      return forms.many;
  }
}
