// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screenTestServicesEach, settle } from '../testing/screen_test_services';
import { LIST_TOP, panel } from './panel';
import type { PanelScrollController } from './panel_scroll_controller';

const t = screenTestServicesEach();

const rowIds = () => screen.queryAllByTestId('panel-device-tile').map((row) => row.dataset.beaconId);

function scrollController() {
  const attached: (HTMLElement | null)[] = [];
  const controller: PanelScrollController = { attach: (element) => attached.push(element) };
  return { controller, attached };
}

describe('panel', () => {
  it('shows only the grip without beacons, and hands its list to the scroll controller', async () => {
    const { controller, attached } = scrollController();
    t.show(panel(controller));
    await settle();
    expect(screen.getByTestId('grip')).toBeTruthy();
    expect(rowIds()).toEqual([]);
    const list = screen.getByTestId('panel-list');
    expect(attached).toEqual([list]);
    expect(list.style.top).toBe(`${LIST_TOP}px`);
    expect(list.style.overflowY).toBe('auto');
  });

  it('lists the beacons in memory before the first publication', async () => {
    const { beacons } = t.services;
    beacons.updateBeacons('Fox', { latitude: 55.75, longitude: 37.61 });
    beacons.updateBeacons('Bear', { latitude: 55.76, longitude: 37.62 });
    await settle();
    t.show(panel(scrollController().controller));
    expect(rowIds()).toEqual(['Fox', 'Bear']);
  });

  it('follows additions and deletions in store order', async () => {
    t.show(panel(scrollController().controller));
    const { beacons } = t.services;
    beacons.updateBeacons('Fox', { latitude: 55.75, longitude: 37.61 });
    beacons.addStaticBeacon({ latitude: 55.76, longitude: 37.62 });
    await settle();
    expect(rowIds()).toEqual(['Fox', String(t.clock.now())]);
    beacons.deleteBeacon('Fox');
    await settle();
    expect(rowIds()).toEqual([String(t.clock.now())]);
  });

  it('detaches its list from the scroll controller when it goes away', async () => {
    const { controller, attached } = scrollController();
    const view = t.show(panel(controller));
    view.unmount();
    expect(attached[attached.length - 1]).toBeNull();
  });
});
