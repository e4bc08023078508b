import { afterAll, describe, expect, it, vi } from 'vitest';

// A stand-in for the browser's IntersectionObserver that the test answers by hand.
const observed = new Set<Element>();
let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | undefined;
class FakeIntersectionObserver {
  constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    report = callback;
  }
  observe(element: Element) {
    observed.add(element);
  }
  unobserve(element: Element) {
    observed.delete(element);
  }
  disconnect() {}
}
vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
afterAll(() => vi.unstubAllGlobals());

const { gateOnScreen } = await import('./on_screen');

const element = () => ({}) as Element;
const answer = (target: Element, isIntersecting: boolean) => report?.([{ target, isIntersecting }]);

describe('gateOnScreen', () => {
  it('lets refreshes through until told the element is out of view', () => {
    const target = element();
    const refresh = vi.fn();
    const gate = gateOnScreen(target, refresh);
    gate.refresh();
    expect(refresh).toHaveBeenCalledTimes(1);
    answer(target, false);
    gate.refresh();
    gate.refresh();
    expect(refresh).toHaveBeenCalledTimes(1);
    gate.stop();
  });

  it('refreshes at once when the element comes into view, then follows again', () => {
    const target = element();
    const refresh = vi.fn();
    const gate = gateOnScreen(target, refresh);
    answer(target, false);
    answer(target, true);
    expect(refresh).toHaveBeenCalledTimes(1);
    gate.refresh();
    expect(refresh).toHaveBeenCalledTimes(2);
    gate.stop();
  });

  it('observes an element once for several gates, and lets go of it with the last', () => {
    const target = element();
    const first = vi.fn();
    const second = vi.fn();
    const a = gateOnScreen(target, first);
    const b = gateOnScreen(target, second);
    answer(target, false);
    answer(target, true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    a.stop();
    expect(observed.has(target)).toBe(true);
    b.stop();
    expect(observed.has(target)).toBe(false);
  });

  it('starts a gate made after the answer from that answer, as the browser does not answer again', () => {
    const target = element();
    const first = vi.fn();
    const second = vi.fn();
    const a = gateOnScreen(target, first);
    answer(target, false);
    const b = gateOnScreen(target, second);
    b.refresh();
    expect(second).not.toHaveBeenCalled();
    answer(target, true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    b.refresh();
    expect(second).toHaveBeenCalledTimes(2);
    a.stop();
    b.stop();
  });

  it('asks anew for an element observed again after its last gate went', () => {
    const target = element();
    const first = gateOnScreen(target, vi.fn());
    answer(target, false);
    first.stop();
    const refresh = vi.fn();
    const again = gateOnScreen(target, refresh);
    expect(observed.has(target)).toBe(true);
    again.refresh();
    expect(refresh).toHaveBeenCalledTimes(1);
    again.stop();
  });

  it('lets everything through without an element', () => {
    const refresh = vi.fn();
    gateOnScreen(null, refresh).refresh();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
