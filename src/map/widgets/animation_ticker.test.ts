/*
 * Drives the shared frame loop with a fake clock and checks which callbacks run and how many
 * frames and timers stay requested. Plain animations need every frame, while paced ones return the
 * time of their next one, which lets the loop sleep on a timer in between. Each test builds its
 * own clock and ticker, so no state carries over, and it moves time on itself before looking at
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { fakeFrameClock } from '../../testing/fake_frame_clock';
import { AnimationTicker } from './animation_ticker';
import { PACE_BEAT_MS, WAKE_LEAD_MS } from './pixel_pace';

describe('AnimationTicker', () => {
  it('requests one frame however many animations run, and none when nothing runs', () => {
    const clock = fakeFrameClock();
    const ticker = new AnimationTicker(clock);
    expect(clock.pending).toBe(0);
    const seen: string[] = [];
    const stopA = ticker.start(() => {
      seen.push('a');
    });
    const stopB = ticker.start(() => {
      seen.push('b');
    });
    expect(clock.pending).toBe(1);
    clock.frame();
    expect(seen).toEqual(['a', 'b']);
    stopA();
    stopB();
    // Stopping removes the callbacks but leaves the frame already requested. When that frame comes
    // it finds nothing to run and asks for no other.
    clock.frame();
    expect(clock.pending).toBe(0);
    expect(seen).toEqual(['a', 'b']);
  });

  it('runs a next-frame callback once', () => {
    const clock = fakeFrameClock();
    const ticker = new AnimationTicker(clock);
    let runs = 0;
    // `nextFrame` stops its ticker before it runs the callback, and the loop does not put a
    // stopped ticker back.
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
    // Reads `stopSecond` when the frame runs, so it calls the real stop function assigned just
    // below. Tickers run in the order they were started, which puts this one first.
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

  describe('paced animations', () => {
    it('sleep between the frames they ask for, which come on the beat', () => {
      const clock = fakeFrameClock(1000);
      const ticker = new AnimationTicker(clock);
      const times: number[] = [];
      // Asks for a frame 250 ms after each one it gets, until 1 900 ms.
      ticker.startPaced((time) => {
        times.push(time);
        return time < 1900 ? time + 250 : Number.POSITIVE_INFINITY;
      });
      clock.advance(16);
      expect(times).toEqual([1016]);
      expect(clock.pending).toBe(0);
      expect(ticker.sleeping).toBe(true);
      clock.advance(1500);
      // 1 266 → the 1 300 beat (a step further off than a beat waits for the next beat); frames come at the first refresh after the timer, so within
      // a refresh of the beat, never more than the wake lead before it.
      for (let i = 1; i < times.length; i++) {
        const asked = times[i - 1] + 250;
        const beat = Math.ceil(asked / PACE_BEAT_MS) * PACE_BEAT_MS;
        // Keeps the test honest: a time already on a beat would not show that the loop rounds up.
        expect(beat).not.toBe(asked);
        expect(times[i]).toBeGreaterThanOrEqual(beat - WAKE_LEAD_MS);
        expect(times[i]).toBeLessThan(beat + 16);
      }
      expect(times.length).toBeLessThanOrEqual(5);
      // Needing nothing more, it costs no frame and no timer.
      expect(clock.pending + clock.timers).toBe(0);
    });

    it('are woken by a new animation and run on every frame another one needs', () => {
      const clock = fakeFrameClock(1000);
      const ticker = new AnimationTicker(clock);
      let paced = 0;
      ticker.startPaced(() => {
        paced++;
        return clock.now() + 400;
      });
      clock.advance(16);
      expect(ticker.sleeping).toBe(true);
      let everyFrame = 0;
      const stop = ticker.start(() => {
        everyFrame++;
      });
      expect(ticker.sleeping).toBe(false);
      clock.advance(160, 16);
      expect(everyFrame).toBe(10);
      // The one frame before the wake plus the ten of 160 / 16, although it asked for a pause of
      // 400 ms each time.
      expect(paced).toBe(11);
      stop();
      // The frame requested before `stop` still comes. The paced animation runs on it, and the
      // loop then goes back to its timer.
      clock.advance(16);
      expect(ticker.sleeping).toBe(true);
    });

    it('that need the next frame soon get it without a timer', () => {
      const clock = fakeFrameClock(1000);
      const ticker = new AnimationTicker(clock);
      // At 1 016 it asks for 1 036, too close to sleep for, so the loop requests a frame directly.
      ticker.startPaced(() => clock.now() + 20);
      clock.advance(16);
      expect(clock.pending).toBe(1);
      expect(clock.timers).toBe(0);
    });

    it('stop with everything else on dispose, timer and all', () => {
      const clock = fakeFrameClock(1000);
      const ticker = new AnimationTicker(clock);
      let runs = 0;
      ticker.startPaced(() => {
        runs++;
        return clock.now() + 1000;
      });
      clock.advance(16);
      // The loop is asleep here with no frame requested, so dispose has to clear the timer.
      ticker.dispose();
      clock.advance(3000);
      expect(runs).toBe(1);
      expect(clock.pending + clock.timers).toBe(0);
    });
  });
});
