// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../../app_services';
import { captureLog } from '../../lib/log';
import { BroadcastStream } from '../../lib/stream';
import { createMapControl } from '../../navigation/map_control';
import type { ObserverPosition } from '../../navigation/observer_position';
import { createFakeCamera } from '../../testing/fake_camera';
import { ServicesContext } from '../../utils_widgets/services_context';
import { FOLLOWING_COLOR, MapModeSelector, NOT_FOLLOWING_COLOR } from './map_mode_selector';

afterEach(cleanup);

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function setup() {
  const observer = new BroadcastStream<ObserverPosition>();
  const mapControl = createMapControl({ observerPositionStream: observer });
  const camera = createFakeCamera({ center: { latitude: 55.75, longitude: 37.61 }, zoom: 18, rotation: 0 });
  mapControl.startMapMoveAndRotation(camera);
  const services = { mapControl } as unknown as AppServices;
  let rebuilds = 0;
  render(
    <ServicesContext.Provider value={services}>
      <MapModeSelector onChanged={() => rebuilds++} />
    </ServicesContext.Provider>,
  );
  const button = () => screen.getByRole('button');
  return { mapControl, camera, button, rebuilds: () => rebuilds };
}

function background(element: HTMLElement): string {
  return getComputedStyle(element).backgroundColor.toLowerCase();
}

describe('MapModeSelector', () => {
  it('is blue accent while following', async () => {
    const { button } = setup();
    await settle();
    expect(button().getAttribute('data-following')).toBe('true');
    expect(background(button())).toBe(FOLLOWING_COLOR.toLowerCase());
  });

  it('turns following off when pressed while on: grey, logged, no camera move', async () => {
    const { mapControl, camera, button, rebuilds } = setup();
    const log = captureLog();
    fireEvent.click(button());
    await settle();
    log.stop();
    expect(mapControl.mapFollowObserverMode).toBe(false);
    expect(log.lines).toEqual(['🗺️ Map mode: follow observer disabled 🚀']);
    expect(camera.requests).toEqual([]);
    expect(button().getAttribute('data-following')).toBe('false');
    expect(background(button())).toBe(NOT_FOLLOWING_COLOR.toLowerCase());
    expect(rebuilds()).toBe(1);
  });

  it('turns following on when pressed while off, and re-centres the camera', async () => {
    const { mapControl, camera, button, rebuilds } = setup();
    mapControl.mapFollowObserverMode = false;
    const log = captureLog();
    fireEvent.click(button());
    await settle();
    log.stop();
    expect(mapControl.mapFollowObserverMode).toBe(true);
    expect(log.lines).toEqual(['🗺️ Map mode: follow observer enabled 🔍']);
    expect(camera.requests).toHaveLength(1);
    expect(button().getAttribute('data-following')).toBe('true');
    expect(rebuilds()).toBe(1);
  });

  it('goes on → off → on with two quick presses, re-centring once', async () => {
    const { mapControl, camera, button } = setup();
    fireEvent.click(button());
    fireEvent.click(button());
    await settle();
    expect(mapControl.mapFollowObserverMode).toBe(true);
    expect(camera.requests).toHaveLength(1);
  });

  it('turns grey when following ends elsewhere (a gesture, a tap on a beacon)', async () => {
    const { mapControl, button } = setup();
    await settle();
    act(() => {
      mapControl.mapFollowObserverMode = false;
    });
    await settle();
    expect(button().getAttribute('data-following')).toBe('false');
  });
});
