import type { GeoPoint } from '../lib/geo';
import type { MapLibreCameraController } from './maplibre_camera';

// CONTRACT STUB (to be implemented): the map view with its layers.

export interface MapProps {
  controller: MapLibreCameraController;
  initialCenter: GeoPoint;
}

export function Map({ initialCenter }: MapProps) {
  return <div data-testid="map" data-center={`${initialCenter.latitude},${initialCenter.longitude}`} />;
}
