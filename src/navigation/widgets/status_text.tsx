import { type ReactElement, useCallback, useRef } from 'react';
import { Typography } from '../../utils_widgets/material/typography';
import { useLive } from '../../utils_widgets/use_live';
import type { CameraController, CameraState } from '../camera_controller';

// The status line under the map: the camera's zoom and centre, read again on every map event
// and redrawn only when its text changes. A camera glide sends an event per frame, yet the text
// (four decimals of a degree, some ten metres) changes only every few seconds of walking.

export function statusLine(camera: CameraState): string {
  const { zoom, center } = camera;
  return `Zoom: ${zoom.toFixed(2)} Center: ${center.latitude.toFixed(4)},${center.longitude.toFixed(4)}`;
}

export function StatusText({ controller }: { controller: CameraController }): ReactElement {
  // Until the first map event there is no line.
  const seen = useRef(false);
  const subscribe = useCallback(
    (onChange: () => void) =>
      controller.mapEventStream.listen(() => {
        seen.current = true;
        onChange();
      }),
    [controller],
  );
  const text = useLive(subscribe, () => {
    const camera = seen.current ? controller.camera : undefined;
    return camera ? statusLine(camera) : '';
  });
  return (
    <Typography component="div" variant="body2" data-testid="status-text">
      {text}
    </Typography>
  );
}

export function statusText(controller: CameraController): ReactElement {
  return <StatusText controller={controller} />;
}
