/*
 * Drives `BeaconsState` with fake marker handles that record what they are told, and with fake
 * clocks that move only when a test advances them. The tests attach a marker factory, publish
 * lists through `apply` (at once) or `receive` (on the next frame), then compare the recorded
 * calls. Two clocks run apart: the frame clock paces glides and dot decisions, the other one ages
 * the reports. The first suite has no dot layer, so its beacons stay markers; the second adds a
 * layer with small limits, where the time between decisions matters.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../lib/clock';
import type { GeoPoint } from '../../lib/geo';
import { beaconFixture, offset } from '../../testing/beacon_fixtures';
import { fakeFrameClock } from '../../testing/fake_frame_clock';
import { type BeaconDot, type BeaconMarkerHandle, BeaconsState, DOT_SEND_MS } from './animated_beacons_state';
import { AnimationTicker } from './animation_ticker';
import { MARKER_GLIDE_MS } from './beacon_animation_data';
import type { BeaconMarkerLook } from './beacons/build_beacon_marker';

const here: GeoPoint = { latitude: 55.75, longitude: 37.61 };
/**
 * Differs from `here` in latitude, so the half-way checks below need to compare latitude only.
 */
const there = offset(here, 100, 0);
const MINUTE = 60_000;

/**
 * `moves` counts `moveTo` calls alone: neither the place given at creation nor a compositor glide
 * adds to it. `looks` gains an entry at each redraw, so its length is the number of draws.
 */
interface FakeMarker {
  id: string;
  position: GeoPoint;
  looks: BeaconMarkerLook[];
  moves: number;
  removed: boolean;
}

/**
 * An argument left out also leaves the handle without that method. Without `onScreen` the state
 * cannot call a move unseen, so a changed place glides; without `glides` the glide is paced by
 * frames.
 */
function setup(
  onScreen?: (p: GeoPoint) => boolean,
  glides?: Array<[string, GeoPoint, GeoPoint]>,
  compositorGlideLimit?: number,
) {
  const frames = fakeFrameClock();
  const clock = fakeClock();
  const ticker = new AnimationTicker(frames);
  // An undefined `compositorGlideLimit` falls back to the default of 50 beacons. With no `dots`
  // here, `sortIntoDots` returns before it decides anything.
  const state = new BeaconsState({ ticker, clock, compositorGlideLimit });
  const markers: FakeMarker[] = [];
  state.attach((id, position) => {
    const marker: FakeMarker = { id, position, looks: [], moves: 0, removed: false };
    markers.push(marker);
    const handle: BeaconMarkerHandle = {
      moveTo: (p) => {
        marker.position = p;
        marker.moves++;
      },
      show: (look) => marker.looks.push(look),
      remove: () => {
        marker.removed = true;
      },
      isOnScreen: onScreen,
      glide: glides
        ? (from, to) => {
            glides.push([id, from, to]);
            // The real way would be drawn by the compositor, so the fake stands at the end of it
            // at once and `moves` stays as it was.
            marker.position = to;
            // True reports that the glide was taken; false would mean that the marker cannot do
            // it.
            return true;
          }
        : undefined,
    };
    return handle;
  });
  // Filters again at each call, so a test sees removals made since the last one, while `markers`
  // keeps the removed ones too.
  const live = () => markers.filter((m) => !m.removed);
  const markerOf = (id: string) => {
    const found = live().find((m) => m.id === id);
    if (!found) throw new Error(`no marker for ${id}`);
    return found;
  };
  return { frames, clock, state, markers, live, markerOf };
}

describe('BeaconsState', () => {
  it('draws a marker at once, without movement, on the first publication with the beacon', () => {
    const { frames, state, markerOf } = setup();
    state.apply([beaconFixture({ id: 'A', track: [here] })]);
    expect(markerOf('A').position).toEqual(here);
    expect(markerOf('A').moves).toBe(0);
    // The location goes to the marker's factory, so a first appearance starts no glide and asks
    // for no frame.
    expect(frames.pending).toBe(0);
  });

  it('leaves a marker at rest alone when the list brings its place unchanged, and glides it at its next report', () => {
    let asked = 0;
    const { frames, state, markerOf } = setup(() => {
      asked++;
      return true;
    });
    const a = beaconFixture({ id: 'A', track: [here] });
    state.apply([a]);
    // Other beacons' reports publish the list again and again.
    for (let i = 0; i < 5; i++) state.apply([a, beaconFixture({ id: `B${i}`, track: [there] })]);
    expect(markerOf('A').moves).toBe(0);
    // The at-rest check comes before the screen check and skips it. A projection for each resting
    // beacon at each publication would be costly with long lists.
    expect(asked).toBe(0);
    expect(frames.pending).toBe(0);
    state.apply([beaconFixture({ id: 'A', track: [here, there] })]);
    frames.advance(MARKER_GLIDE_MS);
    expect(markerOf('A').position).toEqual(there);
    // More than one move shows that the marker passed through places in between; a jump would be a
    // single call.
    expect(markerOf('A').moves).toBeGreaterThan(1);
  });

  it.each([
    ['leaves the screen', here, there, true],
    ['comes onto the screen', there, here, true],
    ['stays off the screen', there, offset(there, 50, 0), false],
  ])(
    'glides a marker that %s, and puts one that is never seen at its place at once',
    (_, from, to, glides) => {
      // `here` is on screen, while `there` and what lies north of it are off. The third row
      // therefore has both ends unseen, the one case that jumps.
      const { frames, state, markerOf } = setup((p) => p.latitude < there.latitude - 1e-9);
      state.apply([beaconFixture({ id: 'A', track: [from] })]);
      state.apply([beaconFixture({ id: 'A', track: [from, to] })]);
      // No frame has run yet, so a glide still stands at its start, while a jump has already
      // arrived.
      expect(markerOf('A').position).toEqual(glides ? from : to);
      expect(frames.pending).toBe(glides ? 1 : 0);
      frames.advance(MARKER_GLIDE_MS);
      expect(markerOf('A').position).toEqual(to);
    },
  );

  it('glides a marker to the newest point of its track', () => {
    const { frames, state, markerOf } = setup();
    const beacon = beaconFixture({ id: 'A', track: [here] });
    state.apply([beacon]);
    const moved = beaconFixture({ id: 'A', track: [here, there] });
    state.apply([moved]);
    frames.advance(MARKER_GLIDE_MS / 2);
    // Half the time must give half the way, to 9 decimals of a degree.
    expect(markerOf('A').position.latitude).toBeCloseTo((here.latitude + there.latitude) / 2, 9);
    frames.advance(MARKER_GLIDE_MS / 2);
    expect(markerOf('A').position).toEqual(there);
  });

  it('hands a glide to a marker that the compositor can glide, with no frame of the page', () => {
    const glides: Array<[string, GeoPoint, GeoPoint]> = [];
    const { frames, state, markerOf } = setup(undefined, glides);
    state.apply([beaconFixture({ id: 'A', track: [here] })]);
    state.apply([beaconFixture({ id: 'A', track: [here, there] })]);
    expect(glides).toEqual([['A', here, there]]);
    expect(markerOf('A').position).toEqual(there);
    frames.advance(MARKER_GLIDE_MS);
    // The marker's `glide` returned true, so the ticker has nothing to step, even over the full
    // glide time.
    expect(frames.frames).toBe(0);
    expect(frames.timers).toBe(0);
  });

  it('glides frame by frame past the beacon count the compositor serves better', () => {
    const glides: Array<[string, GeoPoint, GeoPoint]> = [];
    // With a limit of 1, a list of two beacons is past it (2 > 1), so the state withholds the
    // marker's `glide` although the handle has one.
    const { frames, state, markerOf } = setup(undefined, glides, 1);
    const other = beaconFixture({ id: 'B', track: [there] });
    state.apply([beaconFixture({ id: 'A', track: [here] }), other]);
    state.apply([beaconFixture({ id: 'A', track: [here, there] }), other]);
    expect(glides).toEqual([]);
    frames.advance(MARKER_GLIDE_MS / 2);
    expect(markerOf('A').position.latitude).toBeCloseTo((here.latitude + there.latitude) / 2, 9);
    frames.advance(MARKER_GLIDE_MS / 2);
    expect(markerOf('A').position).toEqual(there);
  });

  it.each([
    ['an empty track', beaconFixture({ id: 'A', track: [] })],
    ['a newest report without a location', beaconFixture({ id: 'A', track: [here, null] })],
  ])('draws no marker for a beacon with %s', (_, beacon) => {
    const { state, live } = setup();
    // A missing location skips the beacon before a marker is made for it, so there is no place to
    // invent.
    state.apply([beacon]);
    expect(live()).toEqual([]);
  });

  it('keeps the marker of a beacon whose newest report has lost its location', () => {
    const { state, markerOf } = setup();
    state.apply([beaconFixture({ id: 'A', track: [here] })]);
    state.apply([beaconFixture({ id: 'A', track: [here, null] })]);
    // The id is noted as listed before the location is checked. In the other order the clean-up at
    // the end of `apply` would take this marker away.
    expect(markerOf('A').position).toEqual(here);
    expect(state.ids).toEqual(['A']);
  });

  it('removes the marker of a beacon no longer published, and only that one', () => {
    const { state, live } = setup();
    state.apply([beaconFixture({ id: 'A', track: [here] }), beaconFixture({ id: 'B', track: [there] })]);
    state.apply([beaconFixture({ id: 'B', track: [there] })]);
    expect(live().map((m) => m.id)).toEqual(['B']);
    expect(state.ids).toEqual(['B']);
  });

  it('keeps markers in the order the beacons first appeared', () => {
    const { state } = setup();
    const a = beaconFixture({ id: 'A', track: [here] });
    const b = beaconFixture({ id: 'B', track: [there] });
    state.apply([b]);
    state.apply([a, b]);
    // The order is that of insertion into the map of shown beacons, and it is also the drawing
    // order. A later list that puts A first does not restack the markers.
    expect(state.ids).toEqual(['B', 'A']);
  });

  it('applies lists published within one frame once, on the next frame', () => {
    const { frames, state, markers } = setup();
    const first = [beaconFixture({ id: 'A', track: [here] })];
    const second = [beaconFixture({ id: 'B', track: [there] })];
    state.receive(first);
    // Replaces the waiting list without asking for a second frame.
    state.receive(second);
    expect(markers).toEqual([]);
    frames.frame();
    // Checks `markers` rather than `live()`: A must never have been created, not merely created
    // and removed.
    expect(markers.map((m) => m.id)).toEqual(['B']);
  });

  it('draws a list received before the map was ready when it becomes ready', () => {
    const frames = fakeFrameClock();
    const state = new BeaconsState({ ticker: new AnimationTicker(frames), clock: fakeClock() });
    // Without a marker factory the list is just kept and no frame is asked for; `attach` then
    // applies it synchronously, which is why no frame is run here.
    state.receive([beaconFixture({ id: 'A', track: [here] })]);
    const created: string[] = [];
    state.attach((id) => {
      created.push(id);
      return { moveTo: () => {}, show: () => {}, remove: () => {} };
    });
    expect(created).toEqual(['A']);
  });

  it('redraws a marker only when its look changes', () => {
    const { clock, state, markerOf } = setup();
    const beacon = beaconFixture({ id: 'A', track: [here], lastUpdateMs: clock.now() });
    state.apply([beacon]);
    state.apply([beacon]);
    state.refreshLooks();
    // Three looks were computed, two by `apply` and one by the refresh, but equal ones are not
    // drawn again.
    expect(markerOf('A').looks).toHaveLength(1);
    // Changes the very object the state holds, so the refresh finds the new name without a new
    // list.
    beacon.name = 'Renamed';
    state.refreshLooks();
    expect(markerOf('A').looks.map((l) => l.label)).toEqual(['A', 'Renamed']);
  });

  it('turns only the markers that passed the 10-minute mark grey, without a publication', () => {
    const { clock, state, markerOf } = setup();
    const old = beaconFixture({ id: 'old', track: [here], lastUpdateMs: clock.now() - 9 * MINUTE });
    const fresh = beaconFixture({ id: 'fresh', track: [there], lastUpdateMs: clock.now() });
    state.apply([old, fresh]);
    // 9 + 1 minutes makes exactly 10, which already counts as no longer recent. The fresh beacon
    // is 1 minute old and keeps its look.
    clock.advance(MINUTE);
    state.refreshLooks();
    expect(markerOf('old').looks.map((l) => [l.recent, l.icon])).toEqual([
      [true, 'stop'],
      [false, 'inactive'],
    ]);
    expect(markerOf('fresh').looks).toHaveLength(1);
  });

  it('removes every marker and stops every glide on dispose', () => {
    const { frames, state, live } = setup();
    state.apply([beaconFixture({ id: 'A', track: [here] })]);
    state.apply([beaconFixture({ id: 'A', track: [here, there] })]);
    // Called in the middle of a glide, so the ticker still has work that must be dropped.
    state.dispose();
    expect(live()).toEqual([]);
    frames.advance(MARKER_GLIDE_MS);
    expect(frames.pending).toBe(0);
    // A list that comes after disposal is ignored; otherwise it would bring markers back on a
    // layer that is gone.
    state.receive([beaconFixture({ id: 'B', track: [here] })]);
    frames.frame();
    expect(live()).toEqual([]);
  });
});

describe('BeaconsState past the marker limit', () => {
  // Beacons east of `here` in a row, `step` metres apart; those under 1 km east are on screen.
  const row = (count: number, step = 5) =>
    Array.from({ length: count }, (_, i) =>
      beaconFixture({ id: `B${i}`, track: [offset(here, 0, i * step)] }),
    );
  const onScreen = (p: GeoPoint) => p.longitude < offset(here, 0, 1000).longitude;

  // Without `crowdedLimit` the default of 100 applies, but the smaller of the two limits wins:
  // min(3, 100) = 3, so a crowded screen keeps `limit` markers.
  function setupDots(limit: number, crowdedLimit?: number) {
    const frames = fakeFrameClock();
    const ticker = new AnimationTicker(frames);
    const shown: string[][] = [];
    const sent: BeaconDot[][] = [];
    // Holds an entry only for a marker that was told to hide or show, so one never turned into a
    // dot is absent.
    const hidden = new Map<string, boolean>();
    const positions = new Map<string, GeoPoint>();
    const crowded: boolean[] = [];
    const state = new BeaconsState({
      ticker,
      clock: fakeClock(),
      markerLimit: limit,
      crowdedMarkerLimit: crowdedLimit,
      onCrowdedChanged: (c) => crowded.push(c),
      dots: {
        // The centre is `here`: distance grows to the east.
        distanceFromCentre: (p) => p.longitude - here.longitude,
        show: (dots) => {
          shown.push(dots.map((d) => d.id));
          sent.push([...dots]);
        },
      },
    });
    state.attach((id, position) => {
      positions.set(id, position);
      return {
        moveTo: (p) => positions.set(id, p),
        show: () => {},
        isOnScreen: onScreen,
        setHidden: (h) => hidden.set(id, h),
        remove: () => hidden.delete(id),
      };
    });
    const hiddenIds = () => [...hidden].filter(([, h]) => h).map(([id]) => id);
    return { frames, state, shown, sent, hiddenIds, positions, crowded };
  }

  it('keeps every beacon a marker up to the limit, and draws no dots', () => {
    const { state, shown, hiddenIds } = setupDots(3);
    state.apply(row(3));
    expect(hiddenIds()).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('past the limit keeps the nearest as markers and draws the others as dots', () => {
    const { state, shown, hiddenIds } = setupDots(3);
    // The first decision needs no wait, as the time of the last one starts at minus infinity. Five
    // on screen against 3 kept leaves ranks 3 and 4 as dots.
    state.apply(row(5));
    expect(hiddenIds()).toEqual(['B3', 'B4']);
    expect(shown.at(-1)).toEqual(['B3', 'B4']);
  });

  it('keeps fewer markers on a crowded screen until the count falls well under the limit', () => {
    const { frames, state, shown, hiddenIds, crowded } = setupDots(5, 2);
    // Exactly at the limit is not past it: 5 > 5 is false, so the screen is not crowded yet.
    state.apply(row(5));
    expect(crowded).toEqual([]);
    // Past the limit of 5: only the 2 nearest stay markers.
    frames.advance(DOT_SEND_MS);
    state.apply(row(6));
    frames.advance(DOT_SEND_MS);
    expect(hiddenIds()).toEqual(['B2', 'B3', 'B4', 'B5']);
    expect(shown.at(-1)).toEqual(['B2', 'B3', 'B4', 'B5']);
    expect(crowded).toEqual([true]);
    // Back to the limit: still crowded, or a count round the limit would turn markers into dots
    // and back at every decision.
    frames.advance(DOT_SEND_MS);
    // Five is neither past the limit nor down to 5 × 0.8 = 4, so the crowded state holds and 2
    // markers are kept.
    state.apply(row(5));
    frames.advance(DOT_SEND_MS);
    expect(hiddenIds()).toEqual(['B2', 'B3', 'B4']);
    expect(crowded).toEqual([true]);
    // At 80 % of the limit every beacon is a marker again, and the layer is cleared.
    state.apply(row(4));
    frames.advance(DOT_SEND_MS);
    expect(hiddenIds()).toEqual([]);
    expect(shown.at(-1)).toEqual([]);
    expect(crowded).toEqual([true, false]);
  });

  it('counts only beacons on screen against the limit', () => {
    const { state, hiddenIds } = setupDots(3);
    // Two on screen, three more far off to the east.
    const list = [
      ...row(2),
      ...[0, 1, 2].map((i) => beaconFixture({ id: `far${i}`, track: [offset(here, 0, 5000 + i)] })),
    ];
    // All five are far fewer than a crowded screen needs: 2 on screen against a limit of 3, so the
    // distant ones stay markers as well.
    state.apply(list);
    expect(hiddenIds()).toEqual([]);
  });

  it('turns dots back into markers, and clears the layer, when the count drops to the limit', () => {
    const { frames, state, shown, hiddenIds } = setupDots(3);
    state.apply(row(5));
    frames.advance(DOT_SEND_MS);
    // Three is above 3 × 0.8 = 2.4, so the screen still counts as crowded. The dots go because 3
    // markers are kept and no beacon is left over.
    state.apply(row(3));
    expect(hiddenIds()).toEqual([]);
    expect(shown.at(-1)).toEqual([]);
  });

  it('sends the dots again only when they change, however often the view moves', () => {
    const { frames, state, shown } = setupDots(3);
    state.apply(row(5));
    const sent = shown.length;
    // The camera's glide steps: the same dots each time.
    for (let i = 0; i < 5; i++) state.sortIntoDots();
    expect(shown).toHaveLength(sent);
    // A dot's beacon moves: the layer gets the new place, by the end of the time between sends.
    state.apply([
      ...row(4),
      beaconFixture({ id: 'B4', track: [offset(here, 0, 4 * 5), offset(here, 10, 4 * 5)] }),
    ]);
    // The first `sortIntoDots` above set a timer and the later requests joined it. It fires here
    // and compares the dots with those last sent: B4's new latitude makes them differ.
    frames.advance(DOT_SEND_MS);
    expect(shown).toHaveLength(sent + 1);
    expect(shown.at(-1)).toEqual(['B3', 'B4']);
    state.sortIntoDots();
    expect(shown).toHaveLength(sent + 1);
    // Back to the limit: the layer is cleared once, then left alone.
    frames.advance(DOT_SEND_MS);
    state.apply(row(3));
    frames.advance(DOT_SEND_MS);
    state.sortIntoDots();
    // One empty list and no more: once the layer is known to be empty, a further decision without
    // dots sends nothing.
    expect(shown.slice(sent + 1)).toEqual([[]]);
  });

  it('sends new places of the same dots at most once per interval, the latest at its end', () => {
    const { frames, state, shown, sent } = setupDots(3);
    state.apply(row(5));
    const north = (m: number) => [
      ...row(4),
      beaconFixture({ id: 'B4', track: [offset(here, 0, 20), offset(here, m, 20)] }),
    ];
    // Four reports of a dot's beacon, 100 ms apart: none is sent before the interval is over.
    for (let m = 10; m <= 40; m += 10) {
      frames.advance(100);
      state.apply(north(m));
    }
    expect(shown).toHaveLength(1);
    // The first report, at 100 ms, set a timer for the remaining 400 ms, and the later ones did
    // not push it back. This step reaches 500 ms, where B4 is sent at 40 m, its latest place.
    frames.advance(DOT_SEND_MS - 400);
    expect(shown).toHaveLength(2);
    expect(sent.at(-1)?.find((d) => d.id === 'B4')?.position).toEqual(offset(here, 40, 20));
    frames.advance(DOT_SEND_MS * 2);
    expect(shown).toHaveLength(2);
  });

  it('decides at once, with no timer, while there are no more beacons than the limit', () => {
    const { frames, state, shown, hiddenIds } = setupDots(3);
    state.apply(row(5));
    // Within the interval, down to the limit: every beacon is a marker again at once.
    state.apply(row(3));
    expect(hiddenIds()).toEqual([]);
    expect(shown.at(-1)).toEqual([]);
    for (let i = 0; i < 3; i++) state.apply(row(2));
    expect(frames.timers).toBe(0);
  });

  it('decides again at most once per interval, hiding markers in the same decision', () => {
    const { frames, state, shown, hiddenIds } = setupDots(3);
    state.apply(row(5));
    frames.advance(100);
    // A sixth beacon, farthest of all: a marker until the next decision, never also a dot.
    state.apply(row(6));
    expect(hiddenIds()).toEqual(['B3', 'B4']);
    expect(shown).toEqual([['B3', 'B4']]);
    frames.advance(DOT_SEND_MS - 100);
    expect(hiddenIds()).toEqual(['B3', 'B4', 'B5']);
    expect(shown.at(-1)).toEqual(['B3', 'B4', 'B5']);
    // A decision still to come is dropped with the layer.
    frames.advance(100);
    // Four is still more than the 3 kept, so this sets a timer, which `dispose` must then clear.
    state.apply(row(4));
    state.dispose();
    expect(frames.timers).toBe(0);
  });

  it('puts a dot at its new report at once, while markers still glide', () => {
    const { frames, state, positions } = setupDots(1);
    state.apply(row(2));
    const moved = [0, 1].map((i) =>
      beaconFixture({ id: `B${i}`, track: [offset(here, 0, i * 5), offset(here, 10, i * 5)] }),
    );
    state.apply(moved);
    // B1, the farther of the two, is a dot since the first list, so its hidden marker jumps to the
    // report; B0 has not had a frame yet.
    expect(positions.get('B1')).toEqual(offset(here, 10, 5));
    expect(positions.get('B0')).toEqual(here);
    frames.advance(MARKER_GLIDE_MS);
    expect(positions.get('B0')).toEqual(offset(here, 10, 0));
  });
});
