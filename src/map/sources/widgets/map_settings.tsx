/*
 * Connects the map sources with the camera and with the user's entry points on the map.
 * MapSettings follows the snapshot of MapSources and derives from it which hints to show, while
 * useUncovered compares the drawn map's coverage with the camera on each map event. Dropped and
 * picked files take the same path through importFile, which opens the sheet and keeps the error
 * message for it. Showing a map, from the sheet or from a hint, ends in showPlace, which turns
 * following off and animates the camera.
 */
import { useCallback, useEffect, useState } from 'react';
import { useLanguage, useTexts } from '../../../l10n/generated/app_localizations';
import type { GeoPoint } from '../../../lib/geo';
import type { CameraController } from '../../../navigation/camera_controller';
import type { MapControl } from '../../../navigation/map_control';
import { Box } from '../../../utils_widgets/material/box';
import { Button } from '../../../utils_widgets/material/button';
import { Fab } from '../../../utils_widgets/material/fab';
import { LayersIcon } from '../../../utils_widgets/material/icons';
import { useServices } from '../../../utils_widgets/services_context';
import { useLive } from '../../../utils_widgets/use_live';
import { MAPLIBRE_ZOOM_OFFSET } from '../../maplibre_camera';
import { type Coverage, covers } from '../coverage';
import { coverageOf, type MapSources } from '../map_sources';
import { importProblemText } from './import_problem_text';
import { MapSourceSheet } from './map_source_sheet';

// The map settings over the map: the layers button (left edge, clear of the tracker indicator,
// the Bluetooth, follow-mode and add-point buttons), the one-line hints on the map (no map
// yet, the map does not cover this place, the key was refused), the settings sheet, and a
// .pmtiles file dropped anywhere on the page.

/** Moves the camera to a map's centre, close enough for its tiles; following stops. */
export function showPlace(
  controller: CameraController,
  mapControl: Pick<MapControl, 'mapFollowObserverMode'>,
  center: GeoPoint,
  coverage: Coverage | undefined,
): void {
  mapControl.mapFollowObserverMode = false;
  // Before the controller has a camera there is no zoom to keep, and 18 is used instead.
  const zoom = controller.camera?.zoom ?? 18;
  // The camera's zoom counts 256 px levels; a source starts drawing at its lowest zoom.
  const lowest = coverage ? coverage.minZoom - coverage.tileZoomOffset + MAPLIBRE_ZOOM_OFFSET : zoom;
  // The larger zoom wins, so the camera moves closer if needed but never further out: with a
  // lowest zoom of 12, a camera at 9 goes to 12 and one at 15 stays at 15. Without coverage both
  // values are equal and the zoom is unchanged. The rotation is reset to 0.
  void controller.animateTo({ center, zoom: Math.max(zoom, lowest), rotation: 0 });
}

/** Whether the camera is where the drawn map has no tiles. */
function useUncovered(controller: CameraController, sources: MapSources): boolean {
  // Undefined while nothing is drawn or the drawn map states no coverage; useUncovered then
  // answers false.
  const coverage = useLive(sources.subscribe, () => sources.snapshot.drawn?.coverage);
  const [uncovered, setUncovered] = useState(false);
  useEffect(() => {
    // Both the coverage and the camera must be known before a place counts as uncovered, so no
    // hint shows while the map is starting. The offset is subtracted here and added in showPlace,
    // because coverage is measured in MapLibre's zoom and the camera in its own.
    const judge = () => {
      const camera = controller.camera;
      setUncovered(
        coverage !== undefined &&
          camera !== undefined &&
          !covers(coverage, camera.center, camera.zoom - MAPLIBRE_ZOOM_OFFSET),
      );
    };
    // The first verdict, and the one after a change of coverage, must not wait for the camera to
    // move.
    judge();
    // What listen returns ends the subscription, and React calls it as the effect's cleanup.
    // Judging on every event is cheap for React, since setting the same boolean again does not
    // redraw the hints.
    return controller.mapEventStream.listen(judge);
  }, [controller, coverage]);
  return uncovered;
}

/**
 * The box around the hints lets pointer events through to the map, so each line has to switch them
 * on again for itself, or its button could not be tapped.
 */
function HintLine({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        minHeight: 48,
        py: 0.25,
        borderRadius: 2,
        bgcolor: 'rgba(255, 255, 255, 0.94)',
        boxShadow: 2,
        fontSize: 13,
        lineHeight: 1.3,
        '& .mat-button': { fontSize: 'inherit', lineHeight: 'inherit' },
        color: 'text.primary',
        pointerEvents: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

export function MapSettings({ controller }: { controller: CameraController }) {
  const texts = useTexts();
  const language = useLanguage();
  const { mapSources: sources, mapControl } = useServices();
  const snapshot = useLive(sources.subscribe, () => sources.snapshot);
  const [open, setOpen] = useState(false);
  // Kept here and not in the sheet, because a drop can start an import while the sheet is closed.
  const [importMessage, setImportMessage] = useState<string | undefined>();
  const uncovered = useUncovered(controller, sources);

  // Memoised because the drop effect depends on it: a new function on each render would take the
  // window listeners off and put them back every time.
  const importFile = useCallback(
    (file: File) => {
      // An older message would otherwise stand beside the new import's progress, which the opened
      // sheet shows.
      setImportMessage(undefined);
      setOpen(true);
      sources.importFile(file).then(
        (result) => {
          // An import can fail in two ways: it resolves with a problem, which gets its own text,
          // or it rejects, which gives the general copy failure. Success sets no message.
          if (!result.ok) setImportMessage(importProblemText(texts, result.problem, language));
        },
        () => setImportMessage(texts.storeCopyFailed),
      );
    },
    [sources, texts, language],
  );

  // A map file dropped anywhere on the page (desktop browsers).
  useEffect(() => {
    // Browsers allow a drop where dragover was cancelled. Checking for 'Files' leaves dragged text
    // and links to their usual handling.
    const over = (event: DragEvent) => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const drop = (event: DragEvent) => {
      // Of several files dropped together, the first one is imported.
      const file = event.dataTransfer?.files[0];
      if (!file) return;
      // Otherwise the browser would handle the file itself, by opening or downloading it, and the
      // page could be lost.
      event.preventDefault();
      importFile(file);
    };
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
  }, [importFile]);

  const drawn = snapshot.drawn;
  // All three must hold: the grid is what is drawn, no key is stored and no archive is imported.
  // Someone who picks the grid while owning a map does not get the hint.
  const noMapYet = drawn?.grid === true && !snapshot.hasKey && snapshot.archives.length === 0;

  return (
    <>
      <Fab
        size="medium"
        aria-label={texts.mapSettingsOpen}
        title={texts.mapSettingsOpen}
        data-testid="map-settings-button"
        onClick={() => setOpen(true)}
        sx={{
          // The left edge holds the Demo mark, the settings and the follow button; halfway down
          // the right edge is clear of the Bluetooth button above and the add-point button below.
          position: 'absolute',
          right: 8,
          top: '50%',
          transform: 'translateY(-50%)',
          bgcolor: '#FFFFFF',
          '&:hover': { bgcolor: '#F5F5F5' },
        }}
      >
        <LayersIcon color="primary" />
      </Fab>
      <Box
        sx={{
          position: 'absolute',
          left: 8,
          right: 72,
          // Above the map's credits line.
          bottom: 30,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 0.5,
          pointerEvents: 'none',
        }}
      >
        {noMapYet && (
          <HintLine testId="no-map-hint">
            <Button
              onClick={() => setOpen(true)}
              sx={{ minHeight: 48, textTransform: 'none', p: 0, color: 'text.primary', textAlign: 'left' }}
            >
              {texts.noMapYet}
            </Button>
          </HintLine>
        )}
        {uncovered && drawn?.center && (
          <HintLine testId="not-covered-hint">
            <span>{texts.mapNotCovered}</span>
            <Button
              size="small"
              sx={{ minHeight: 48, flex: '0 0 auto' }}
              onClick={() => drawn.center && showPlace(controller, mapControl, drawn.center, drawn.coverage)}
              data-testid="show-map-area"
            >
              {texts.showMapArea}
            </Button>
          </HintLine>
        )}
        {snapshot.keyRefused && (
          <HintLine testId="key-refused-hint">
            <Button
              onClick={() => {
                // The hint has done its work once tapped; the sheet that opens next holds the
                // field for a new key.
                sources.dismissRefusedKey();
                setOpen(true);
              }}
              sx={{ minHeight: 48, textTransform: 'none', p: 0, color: 'error.main', textAlign: 'left' }}
            >
              {texts.mapKeyRefusedOnMap}
            </Button>
          </HintLine>
        )}
      </Box>
      <MapSourceSheet
        open={open}
        onClose={() => setOpen(false)}
        sources={sources}
        onImport={importFile}
        importMessage={importMessage}
        onShowMap={(map) => {
          const info = map.info;
          // Rows without info have no show button, so this mainly narrows the type for the lines
          // below.
          if (!info) return;
          setOpen(false);
          const center = { latitude: info.center.latitude, longitude: info.center.longitude };
          void sources.choose({ kind: 'archive', id: map.id });
          // The camera sets off without waiting for choose to finish. The coverage therefore comes
          // from the archive's own info, as snapshot.drawn may still describe the previous map at
          // this point.
          showPlace(controller, mapControl, center, coverageOf(info));
        }}
      />
    </>
  );
}
