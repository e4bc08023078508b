// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screenTestServicesEach, settle } from '../testing/screen_test_services';
import { CollapsedWidget } from './collapsed_widget';

const t = screenTestServicesEach();

/**
 * The ids in the order the cards are drawn, or an empty list when there are none, so one
 * comparison checks both presence and order.
 */
const cardIds = () => screen.queryAllByTestId('collapsed-tracker-card').map((card) => card.dataset.beaconId);

describe('CollapsedWidget', () => {
  it.each([
    ['en', 'There is no one around yet'],
    ['ru', 'Пока никого нет рядом'],
  ] as const)('shows the no-one message in %s while no beacon is known', async (locale, text) => {
    t.show(<CollapsedWidget />, locale);
    await settle();
    expect(screen.getByTestId('no-one-around').textContent).toBe(text);
    expect(cardIds()).toEqual([]);
  });

  it('keeps the message until the first publication, even with beacons in memory', async () => {
    t.services.beacons.updateBeacons('Fox', { latitude: 55.75, longitude: 37.61 });
    t.show(<CollapsedWidget />);
    // The store's own publication was delivered before the face subscribed.
    await settle();
    expect(screen.getByTestId('no-one-around')).toBeTruthy();
    // Publishes the unchanged memory once more; the cards come from what is published, not from
    // what memory holds when the widget is shown.
    t.services.beacons.updateBeaconsInMemory();
    await settle();
    expect(cardIds()).toEqual(['Fox']);
  });

  it('shows one card per beacon in store order, and the message again when all are gone', async () => {
    t.show(<CollapsedWidget />);
    const { beacons } = t.services;
    beacons.updateBeacons('Fox', { latitude: 55.75, longitude: 37.61 });
    beacons.updateBeacons('Bear', { latitude: 55.76, longitude: 37.62 });
    await settle();
    expect(cardIds()).toEqual(['Fox', 'Bear']);
    beacons.deleteBeacon('Fox');
    await settle();
    expect(cardIds()).toEqual(['Bear']);
    // With the last beacon gone an empty list is published, and that must bring the message back
    // just as having no publication does.
    beacons.deleteBeacon('Bear');
    await settle();
    expect(screen.getByTestId('no-one-around')).toBeTruthy();
  });

  it('keeps track of the observer while empty, so a first card shows its distance at once', async () => {
    t.show(<CollapsedWidget />);
    await settle();
    // No card exists yet to listen, so the widget itself has to keep the observer watch going;
    // Fox's card then finds this position in latest and needs no new event.
    t.moveObserver(55.75, 37.61);
    await settle();
    t.services.beacons.updateBeacons('Fox', { latitude: 55.751, longitude: 37.61 });
    await settle();
    expect(screen.getByTestId('card-distance').textContent).toBe('111 m');
  });
});
