/*
 * Tests the rule that the history holds one entry per open layer, against a host that only counts
 * entries and keeps one popstate listener. Layers are pushed, then closed either by the user's
 * back action or by their own release, and the entry count is compared with the close callbacks
 * that ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackStack } from './back_stack';

/** A history of entries and its popstate, as a browser keeps them. */
function fakeHost() {
  let entries = 1;
  let listener: () => void = () => {};
  return {
    get entries() {
      return entries;
    },
    history: {
      pushState: () => {
        entries++;
      },
      back: () => {
        entries--;
        // Popstate arrives after `back()` has returned, so a test that releases a layer must let
        // microtasks run before it looks at the outcome.
        queueMicrotask(() => listener());
      },
    },
    addEventListener: (_type: 'popstate', l: () => void) => {
      listener = l;
    },
    /** The user's back action. */
    pressBack() {
      entries--;
      listener();
    },
  };
}

describe('back stack', () => {
  it('closes the layer opened last at each back action, one entry per layer', () => {
    const host = fakeHost();
    const stack = createBackStack(host);
    const panel = vi.fn();
    const dialog = vi.fn();
    stack.push(panel);
    stack.push(dialog);
    expect(host.entries).toBe(3);
    host.pressBack();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(panel).not.toHaveBeenCalled();
    host.pressBack();
    expect(panel).toHaveBeenCalledTimes(1);
    expect(host.entries).toBe(1);
  });

  it('takes the entry of a layer closed another way away, without closing anything else', async () => {
    const host = fakeHost();
    const stack = createBackStack(host);
    const panel = vi.fn();
    stack.push(panel);
    const release = stack.push(() => {});
    release();
    // The layer is already gone from the stack, so this call must not go back again: entries run
    // 1, 2, 3 and then 2, not 1.
    release();
    await Promise.resolve();
    expect(host.entries).toBe(2);
    expect(panel).not.toHaveBeenCalled();
    host.pressBack();
    expect(panel).toHaveBeenCalledTimes(1);
  });
});
