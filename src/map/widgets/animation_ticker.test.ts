import { describe, expect, it } from 'vitest';
import { fakeFrameClock } from '../../testing/fake_frame_clock';
import { AnimationTicker } from './animation_ticker';

describe('AnimationTicker', () => {
  it('requests one frame however many animations run, and none when nothing runs', () => {
    const clock = fakeFrameClock();
    const ticker = new AnimationTicker(clock);
    expect(clock.pending).toBe(0);
    const seen: string[] = [];
    const stopA = ticker.start(() => seen.push('a'));
    const stopB = ticker.start(() => seen.push('b'));
    expect(clock.pending).toBe(1);
    clock.frame();
    expect(seen).toEqual(['a', 'b']);
    stopA();
    stopB();
    clock.frame();
    expect(clock.pending).toBe(0);
    expect(seen).toEqual(['a', 'b']);
  });

  it('runs a next-frame callback once', () => {
    const clock = fakeFrameClock();
    const ticker = new AnimationTicker(clock);
    let runs = 0;
    ticker.nextFrame(() => runs++);
    clock.advance(100);
    expect(runs).toBe(1);
    expect(ticker.active).toBe(0);
  });

  it('does not run a ticker stopped by an earlier one in the same frame', () => {
    const clock = fakeFrameClock();
    const ticker = new AnimationTicker(clock);
    let stopSecond = () => {};
    let secondRuns = 0;
    ticker.start(() => stopSecond());
    stopSecond = ticker.start(() => secondRuns++);
    clock.frame();
    expect(secondRuns).toBe(0);
  });

  it('stops everything on dispose', () => {
    const clock = fakeFrameClock();
    const ticker = new AnimationTicker(clock);
    let runs = 0;
    ticker.start(() => runs++);
    ticker.dispose();
    clock.advance(100);
    expect(runs).toBe(0);
    expect(clock.pending).toBe(0);
  });
});
