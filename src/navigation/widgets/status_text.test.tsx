// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { options } from 'preact';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { createFakeCamera } from '../../testing/fake_camera';
import type { CameraState } from '../camera_controller';
import { StatusText, statusLine, statusText } from './status_text';

afterEach(cleanup);

/** Lets the map event reach the element and React redraw. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const camera = (latitude: number, longitude: number, zoom: number): CameraState => ({
  center: { latitude, longitude },
  zoom,
  rotation: 0,
});

describe('statusLine', () => {
  it.each([
    [camera(55.7512, 37.6184, 18), 'Zoom: 18.00 Center: 55.7512,37.6184'],
    [camera(55.75, 37.6, 15.5), 'Zoom: 15.50 Center: 55.7500,37.6000'],
    [camera(55.123456, -37.98765, 16.666), 'Zoom: 16.67 Center: 55.1235,-37.9877'],
    [camera(-0.00004, 0, 22), 'Zoom: 22.00 Center: -0.0000,0.0000'],
  ])('reads %o as %s', (state, text) => {
    expect(statusLine(state)).toBe(text);
  });
});

describe('StatusText', () => {
  it('is empty until the first map event, even when the camera exists', async () => {
    render(<StatusText controller={createFakeCamera(camera(1, 2, 18))} />);
    await settle();
    expect(screen.getByTestId('status-text').textContent).toBe('');
  });

  it('shows the camera as it is at each map event', async () => {
    const controller = createFakeCamera();
    render(statusText(controller));
    controller.jumpTo({ center: { latitude: 55.7512, longitude: 37.6184 }, zoom: 18 });
    await settle();
    expect(screen.getByTestId('status-text').textContent).toBe('Zoom: 18.00 Center: 55.7512,37.6184');
    void controller.animateTo({ center: { latitude: 55.7612, longitude: 37.6184 }, zoom: 17, rotation: 0 });
    await controller.advance(250);
    await settle();
    expect(screen.getByTestId('status-text').textContent).toBe('Zoom: 17.50 Center: 55.7562,37.6184');
    // A gesture in the middle of the animation: the values are the camera's at that moment.
    controller.jumpTo({ zoom: 16 }, true);
    await settle();
    expect(screen.getByTestId('status-text').textContent).toBe('Zoom: 16.00 Center: 55.7562,37.6184');
  });

  it('draws again only when the text changes, not at every map event of a glide', async () => {
    const controller = createFakeCamera();
    let renders = 0;
    const before = options.diffed;
    options.diffed = (vnode) => {
      if ((vnode.type as unknown) === StatusText) renders++;
      before?.(vnode);
    };
    onTestFinished(() => {
      options.diffed = before;
    });
    render(<StatusText controller={controller} />);
    controller.jumpTo({ center: { latitude: 55.7512, longitude: 37.6184 }, zoom: 18 });
    await settle();
    const afterFirst = renders;
    // A metre or so: the four decimals of the line stay the same.
    for (let i = 1; i <= 5; i++) {
      controller.jumpTo({ center: { latitude: 55.7512 + i * 0.000002, longitude: 37.6184 } });
      await settle();
    }
    expect(renders).toBe(afterFirst);
    controller.jumpTo({ center: { latitude: 55.7522, longitude: 37.6184 } });
    await settle();
    expect(renders).toBe(afterFirst + 1);
    expect(screen.getByTestId('status-text').textContent).toBe('Zoom: 18.00 Center: 55.7522,37.6184');
  });

  it('stops listening when removed', async () => {
    const controller = createFakeCamera(camera(1, 2, 18));
    const { unmount } = render(<StatusText controller={controller} />);
    expect(controller.mapEventStream.hasListeners).toBe(true);
    unmount();
    expect(controller.mapEventStream.hasListeners).toBe(false);
  });
});
