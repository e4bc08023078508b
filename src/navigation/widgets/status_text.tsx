import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useStreamEvents } from '../../utils_widgets/use_live';
import type { CameraController, CameraState } from '../camera_controller';

// The status line under the map: the camera's zoom and centre, redrawn on every map event.

export function statusLine(camera: CameraState): string {
  const { zoom, center } = camera;
  return `Zoom: ${zoom.toFixed(2)} Center: ${center.latitude.toFixed(4)},${center.longitude.toFixed(4)}`;
}

export function StatusText({ controller }: { controller: CameraController }): ReactElement {
  const events = useStreamEvents(controller.mapEventStream);
  // The values are read from the camera at draw time; until the first map event there is none.
  const camera = events > 0 ? controller.camera : undefined;
  return (
    <Typography component="div" variant="body2" data-testid="status-text">
      {camera ? statusLine(camera) : ''}
    </Typography>
  );
}

export function statusText(controller: CameraController): ReactElement {
  return <StatusText controller={controller} />;
}
