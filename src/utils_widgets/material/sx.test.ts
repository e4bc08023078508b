// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sxClass } from './sx';

/**
 * Returns the sheet's text from just after the first doubled selector of the class, so the result
 * opens with that rule's brace. Joining with the same selector puts back the later occurrences
 * that the split took out, such as hover rules. The sheet is shared by the tests here, so the text
 * can run on into rules of classes written later. A class that was never written gives an empty
 * string.
 */
function cssOf(name: string | undefined): string {
  const sheet = document.head.querySelector('style[data-sx]');
  const text = sheet?.textContent ?? '';
  return text.split(`.${name}.${name}`).slice(1).join(`.${name}.${name}`);
}

describe('sxClass', () => {
  it.each([
    [{ p: 2 }, 'padding:16px;'],
    [{ mx: 0.5 }, 'margin-left:4px;margin-right:4px;'],
    [{ gap: 1, mt: 'auto' }, 'gap:8px;margin-top:auto;'],
    [{ paddingTop: 1 }, 'padding-top:8px;'],
    [{ width: 1, height: 48 }, 'width:100%;height:48px;'],
    [{ minWidth: 0, maxWidth: 0.5 }, 'min-width:0;max-width:50%;'],
    [{ color: 'text.secondary' }, 'color:rgba(0, 0, 0, 0.6);'],
    [{ bgcolor: 'error.main' }, 'background-color:#d32f2f;'],
    [{ bgcolor: '#2979FF' }, 'background-color:#2979FF;'],
    [{ borderColor: 'divider', border: 1 }, 'border-color:rgba(0, 0, 0, 0.12);border:1px solid;'],
    [{ borderRadius: 2, borderTopLeftRadius: 16 }, 'border-radius:8px;border-top-left-radius:16px;'],
    [{ boxShadow: 2 }, 'box-shadow:0px 3px 1px -2px'],
    [
      { flex: 1, zIndex: 1400, fontWeight: 700, lineHeight: 1.2, fontSize: 14, left: 8 },
      'flex:1;z-index:1400;font-weight:700;line-height:1.2;font-size:14px;left:8px;',
    ],
  ])('writes %j as %s', (sx, css) => {
    // A substring check, because other rules may follow in the sheet and the shadow row gives only
    // the start of its value. For `mx: 0.5` the number becomes 4px once and is written for both
    // the left and the right margin.
    expect(cssOf(sxClass(sx))).toContain(css);
  });

  it('writes states, parts and media rules under the same class', () => {
    const name = sxClass({
      bgcolor: 'primary.main',
      '&:hover': { bgcolor: '#2979FF' },
      '& .label': { p: 1 },
      '@media (hover: none)': { '&:hover': { bgcolor: 'red' } },
    });
    const css = document.head.querySelector('style[data-sx]')?.textContent ?? '';
    const self = `.${name}.${name}`;
    expect(css).toContain(`${self}{background-color:#448AFF;}`);
    // Each `&` is replaced by the whole doubled selector, so the state rule keeps the same weight
    // as the base rule plus its pseudo-class.
    expect(css).toContain(`${self}:hover{background-color:#2979FF;}`);
    expect(css).toContain(`${self} .label{padding:8px;}`);
    // An at-rule key wraps its block without changing the selector, so the `&` inside still means
    // the class.
    expect(css).toContain(`@media (hover: none){${self}:hover{background-color:red;}}`);
  });

  it('gives one class to equal styles and writes their rules once', () => {
    const a = sxClass({ m: 1, color: 'text.primary' });
    const b = sxClass({ m: 1, color: 'text.primary' });
    expect(b).toBe(a);
    const css = document.head.querySelector('style[data-sx]')?.textContent ?? '';
    // One occurrence splits the text into two pieces, so a length of 2 means the rule stands there
    // exactly once.
    expect(css.split(`.${a}.${a}{`).length).toBe(2);
  });

  it('gives no class to an empty style and skips absent values', () => {
    expect(sxClass(undefined)).toBeUndefined();
    expect(sxClass({})).toBeUndefined();
    // The exact match works because this style is new to the sheet: its rule is appended last and
    // nothing follows it.
    expect(cssOf(sxClass({ p: 1, m: undefined, color: false }))).toBe('{padding:8px;}');
  });

  it('writes the rules again into a new document', () => {
    const name = sxClass({ pl: 3 });
    // The module still holds the removed element; finding it disconnected makes the next call
    // clear its cache and start a new sheet.
    document.head.querySelector('style[data-sx]')?.remove();
    // The name is a hash of the style's JSON alone, so it survives the cleared cache.
    expect(sxClass({ pl: 3 })).toBe(name);
    expect(cssOf(name)).toContain('padding-left:24px;');
  });
});
