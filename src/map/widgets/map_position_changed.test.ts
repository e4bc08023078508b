import { describe, expect, it } from 'vitest';
import { captureLog } from '../../lib/log';
import { onPositionChanged } from './map_position_changed';

describe('onPositionChanged', () => {
  it.each([
    [true, true, false, ['🗺️ Map position changed by user, turn mapFollowObserverMode off']],
    [true, false, false, []],
    [false, true, true, []],
    [false, false, false, []],
  ])('byUser %s, following %s: following afterwards %s', (byUser, following, after, lines) => {
    const control = { mapFollowObserverMode: following };
    const log = captureLog();
    onPositionChanged(control, byUser);
    log.stop();
    expect(control.mapFollowObserverMode).toBe(after);
    expect(log.lines).toEqual(lines);
  });
});
