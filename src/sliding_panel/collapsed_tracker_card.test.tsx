// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { Timestamp } from '../lib/timestamp';
import { Beacon } from '../memory/beacons';
import { advance, screenTestServicesEach, settle } from '../testing/screen_test_services';
import { CARD_FLASH_MS, CollapsedTrackerCard } from './collapsed_tracker_card';
import { panelColors } from './panel_colors';

const t = screenTestServicesEach();

const OBSERVER = { latitude: 55.75, longitude: 37.61 };
/**
 * Same longitude as OBSERVER and 0.001° further north, so the bearing from here back to the
 * observer is 180° and the expected turns come out as round numbers.
 */
const NORTH = { latitude: 55.751, longitude: 37.61 };

/** A beacon reported `ageMs` before the fake clock's now, shown on a card. */
async function showCard(
  options: { location?: typeof NORTH; ageMs?: number; isStatic?: boolean; id?: string } = {},
) {
  const { beacons, clock } = t.services;
  // No ageMs means a report without a time, which the card counts as fresh and shows with '...'
  // for its age.
  const time =
    options.ageMs === undefined ? undefined : Timestamp.fromEpochMillis(clock.now() - options.ageMs, true);
  beacons.updateBeacons(options.id ?? 'Fox', options.location ?? NORTH, { time, static: options.isStatic });
  // The newest record is the last in memory, so the id must be new to the store: a report for one
  // held earlier in the list would hand back a different beacon.
  const beacon = beacons.memory[beacons.memory.length - 1];
  t.show(<CollapsedTrackerCard beacon={beacon} />);
  await settle();
  return beacon;
}

const card = () => screen.getByTestId('collapsed-tracker-card');
const icon = () => screen.getByTestId('tracker-icon');
const distance = () => screen.queryByTestId('card-distance')?.textContent;

describe('CollapsedTrackerCard', () => {
  it('shows the struck-through glyph and no distance before the first observer position', async () => {
    await showCard({ ageMs: 0 });
    expect(icon().dataset.icon).toBe('no-location');
    expect(distance()).toBeUndefined();
    expect(screen.getByText('Fox')).toBeTruthy();
    expect(screen.getByTestId('card-age').textContent).toBe('now');
  });

  it('follows the observer: truncated distance and the glyph turned towards the beacon', async () => {
    await showCard({ ageMs: 0 });
    t.moveObserver(OBSERVER.latitude, OBSERVER.longitude, 0);
    await settle();
    // 0.001° of latitude north is 111.3 m.
    expect(distance()).toBe('111 m');
    expect(icon().dataset.icon).toBe('direction');
    // North of an observer facing north: 315° turns the up-right glyph straight up.
    expect(icon().style.transform).toBe(`rotate(${(315 * Math.PI) / 180}rad)`);
    // Facing east takes 90° off the turn: 180 − 90 + 135 = 225. The layout effect writes it
    // straight to the span, since the angle is no part of the view that redraws the card.
    t.moveObserver(OBSERVER.latitude, OBSERVER.longitude, 90);
    await settle();
    expect(icon().style.transform).toBe(`rotate(${(225 * Math.PI) / 180}rad)`);
  });

  it('shows the last known observer position at once when it is created later', async () => {
    // Another card was there to see the position.
    await showCard({ id: 'Bear', ageMs: 0 });
    t.moveObserver(OBSERVER.latitude, OBSERVER.longitude, 0);
    await settle();
    // With Bear's card gone and no further position sent, the next card can get its 111 m only
    // from what the observer watch kept in latest.
    cleanup();
    await showCard({ ageMs: 0 });
    expect(distance()).toBe('111 m');
  });

  it.each([
    ['latitude 0', { latitude: 0, longitude: 37.61 }],
    ['longitude 0', { latitude: 55.751, longitude: 0 }],
  ])('treats a report at %s as having no location', async (_label, location) => {
    await showCard({ location, ageMs: 0 });
    t.moveObserver(OBSERVER.latitude, OBSERVER.longitude, 0);
    await settle();
    expect(icon().dataset.icon).toBe('no-location');
    expect(distance()).toBeUndefined();
  });

  it('turns from white with a green arrow to grey at 10 minutes, on its 200 ms refresh', async () => {
    await showCard({ ageMs: 9 * 60_000 + 59_000 });
    t.moveObserver(OBSERVER.latitude, OBSERVER.longitude, 0);
    await settle();
    expect(card().dataset.fresh).toBe('true');
    expect(card().style.background).toBe(panelColors.white);
    expect(icon().dataset.color).toBe(panelColors.green);
    expect(screen.getByTestId('card-age').textContent).toBe('9 min');

    // Takes the age from 599,000 to 600,000 ms, the first that is no longer fresh. Nothing is
    // reported in between, so the 200 ms below are needed for a refresh tick to notice it.
    t.clock.advance(1000);
    await advance(200);
    expect(card().dataset.fresh).toBe('false');
    expect(card().style.background).toBe(panelColors.grey300);
    expect(icon().dataset.color).toBe(panelColors.grey400);
    expect(screen.getByTestId('card-age').textContent).toBe('10 min');
  });

  it('gives a user-placed beacon a grey arrow also while fresh, and "..." for its age', async () => {
    // Fresh only because there is no report time; buildTrackerIcon gives green to a fresh beacon
    // that is not static, so the surface is white while the arrow is grey.
    await showCard({ isStatic: true });
    t.moveObserver(OBSERVER.latitude, OBSERVER.longitude, 0);
    await settle();
    expect(card().dataset.fresh).toBe('true');
    expect(icon().dataset.color).toBe(panelColors.grey400);
    expect(screen.getByTestId('card-age').textContent).toBe('...');
  });

  it('shows a later report of its beacon without being rebuilt from outside', async () => {
    await showCard({ ageMs: 0 });
    t.moveObserver(OBSERVER.latitude, OBSERVER.longitude, 0);
    await settle();
    // Only the store hears of this report; t.show is not called again. 0.002° of latitude is a
    // little over 222 m, and the fraction is cut off.
    t.services.beacons.updateBeacons('Fox', { latitude: 55.752, longitude: 37.61 });
    await settle();
    expect(distance()).toBe('222 m');
  });

  it('flashes light blue for 400 ms after the first of two new-data events of its beacon', async () => {
    // A card made for a beacon record the store does not hold yet: the store's creation of a
    // beacon with that id announces it on the new-data stream.
    const record = new Beacon('Fox', undefined, { settings: t.services.settings, log: () => {} });
    record.update({ location: NORTH });
    t.show(<CollapsedTrackerCard beacon={record} />);
    await settle();
    const { beacons } = t.services;

    // The store makes its own Fox here, separate from record; the card flashes all the same
    // because it matches events by id.
    beacons.updateBeacons('Fox', NORTH);
    await settle();
    expect(card().dataset.highlight).toBe('true');
    expect(card().style.background).toBe(panelColors.lightBlueAccent100);

    await advance(300);
    // Deleting Fox makes the next report a creation again, which brings the second event 300 ms
    // into the flash.
    beacons.deleteBeacon('Fox');
    beacons.updateBeacons('Fox', NORTH);
    await settle();
    expect(card().dataset.highlight).toBe('true');
    // The first event's timer is due at 400 ms, the second's at 700. The highlight must already be
    // off at 400, which would fail if a new event restarted the flash.
    await advance(CARD_FLASH_MS - 300);
    expect(card().dataset.highlight).toBe('false');
    expect(card().style.background).toBe(panelColors.white);
  });

  it('does not flash for new data of another beacon', async () => {
    await showCard({ ageMs: 0 });
    t.services.beacons.updateBeacons('Bear', NORTH);
    await settle();
    expect(card().dataset.highlight).toBe('false');
  });

  it('moves the map to the last report when tapped, and logs the tap', async () => {
    await showCard({ ageMs: 0 });
    // Started after the card is shown, so the exact match below covers the tap alone.
    const log = captureLog();
    fireEvent.click(card());
    log.stop();
    expect(log.lines).toEqual(['Card  Fox tapped.']);
    expect(t.camera.requests.map((r) => r.center)).toEqual([NORTH]);
    expect(t.services.mapControl.mapFollowObserverMode).toBe(false);
  });

  it('leaves the map alone when the last report has no location', async () => {
    const record = new Beacon('Ghost', undefined, { settings: t.services.settings, log: () => {} });
    // A report with only a speed leaves lastLocation undefined, so onTap logs the tap and then
    // skips moveMapToLocation.
    record.update({ speed: 3 });
    t.show(<CollapsedTrackerCard beacon={record} />);
    await settle();
    fireEvent.click(card());
    expect(t.camera.requests).toEqual([]);
  });

  it('shows a long name cut to 8 characters with an ellipsis', async () => {
    await showCard({ id: 'Tracker-12', ageMs: 0 });
    expect(screen.getByText('Track\u2026')).toBeTruthy();
  });

  it('stops its timers and subscriptions when removed', async () => {
    await showCard({ ageMs: 0 });
    // Shows that timers were running at all; without this the zero after cleanup would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});
