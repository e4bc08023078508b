// Catalogue texts with named blanks: "{name} is more than {metres} m away". A blank without a
// value stays as written, so a missing value shows instead of vanishing.

export function fillTemplate(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    Object.hasOwn(values, key) ? String(values[key]) : whole,
  );
}
