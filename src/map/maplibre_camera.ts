import type { Map as MapLibreMap } from 'maplibre-gl';
import { BroadcastStream } from '../lib/stream';
import type { CameraController, CameraState, CameraTarget, MapEvent } from '../navigation/camera_controller';

// CONTRACT STUB (to be implemented): the camera controller over a MapLibre map. The page
// creates it before the map exists; the map view attaches the map once it is created.

export class MapLibreCameraController implements CameraController {
  readonly mapEventStream = new BroadcastStream<MapEvent>();
  private map: MapLibreMap | undefined;

  attach(map: MapLibreMap): void {
    this.map = map;
  }

  detach(): void {
    this.map = undefined;
  }

  get camera(): CameraState | undefined {
    return undefined;
  }

  async animateTo(_target: CameraTarget): Promise<void> {}
}
