import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AlertBannerStack } from '../field_widgets/alert_banner';
import { ConnectedTracker } from '../hardware/widgets/connected_tracker';
import { OpenBleDialogButton } from '../hardware/widgets/open_ble_dialog_button';
import { useTexts } from '../l10n/generated/app_localizations';
import { MapLibreCameraController } from '../map/maplibre_camera';
import { MapSettings } from '../map/sources/widgets/map_settings';
import { lastPoint } from '../memory/beacons';
import type { CameraController } from '../navigation/camera_controller';
import { statusText } from '../navigation/widgets/status_text';
import type { AppLifecycle } from '../platform/lifecycle';
import { beaconFocus } from '../sliding_panel/beacon_focus';
import { CollapsedWidget } from '../sliding_panel/collapsed_widget';
import { panel } from '../sliding_panel/panel';
import type { PanelScrollController } from '../sliding_panel/panel_scroll_controller';
import { type PanelCommands, SlidingUpPanel } from '../sliding_panel/sliding_up_panel';
import { Box } from '../utils_widgets/material/box';
import { Button } from '../utils_widgets/material/button';
import { CircularProgress } from '../utils_widgets/material/circular_progress';
import { Fab } from '../utils_widgets/material/fab';
import { GpsFixedIcon, LocationDisabledIcon, LocationOffIcon } from '../utils_widgets/material/icons';
import { Snackbar } from '../utils_widgets/material/snackbar';
import { Typography } from '../utils_widgets/material/typography';
import { useServices } from '../utils_widgets/services_context';
import { useBackCloses } from '../utils_widgets/use_back_closes';
import { useLive } from '../utils_widgets/use_live';
import { DemoMark } from './demo_mark';
import { ErrorBoundary } from './error_boundary';
import { LazyMapView } from './lazy_map_view';
import { LocationHelp } from './location_help';
import { MapFailure } from './map_failure';
import { createMapPageState, type MapPageState, type PageSnapshot } from './map_page_state';
import {
  addPointButtonBottom,
  PANEL_CLOSED_HEIGHT,
  PANEL_CORNER_RADIUS,
  PANEL_PARALLAX,
  panelOpenHeight,
} from './page_layout';
import { PanelProblem } from './panel_problem';
import { SETTINGS_SECTIONS } from './settings_sections';
import { SettingsButton, SettingsSheet } from './settings_sheet';
import { StartProblem } from './start_problem';
import { StorageNote } from './storage_note';
import { UnsavedPointsNote } from './unsaved_points_note';

// The home screen: one of the page bodies (preparing, no location access, the map, or why
// the map could not be prepared)
// under the sliding beacon panel, with the add-point button riding on the panel's top edge,
// the blurred strip under the status bar and the Bluetooth controls on top.

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * The page body: a column centred on the main axis inside the safe area, above the collapsed
 * panel, so that neither the status line nor the centre of the map hides behind it.
 */
function Body({ children, stretch }: { children: ReactNode; stretch?: boolean }) {
  return (
    <Box
      data-testid="page-body"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: `calc(100% - ${PANEL_CLOSED_HEIGHT}px)`,
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: stretch ? 'stretch' : 'center',
      }}
    >
      {children}
    </Box>
  );
}

function ReadyBody({
  controller,
  snapshot,
  onBeaconTap,
}: {
  controller: MapLibreCameraController;
  snapshot: PageSnapshot;
  onBeaconTap: (id: string) => void;
}) {
  const center = snapshot.initialCenter;
  return (
    <Body stretch>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative', display: 'flex' }}>
        {center && (
          <ErrorBoundary
            region="🗺️ Map"
            fallback={(_error, retry) => <MapFailure center={center} onRetry={retry} />}
          >
            <LazyMapView
              controller={controller}
              initialCenter={center}
              positionKnown={snapshot.positionKnown}
              onBeaconTap={onBeaconTap}
            />
          </ErrorBoundary>
        )}
        <MapSettings controller={controller} />
      </Box>
      {/* A fixed height: a row that grew with its first text would resize the map during its first camera move. */}
      <Box
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 28, flex: '0 0 auto' }}
      >
        {snapshot.positionKnown ? statusText(controller) : <PositionNotKnown />}
      </Box>
    </Body>
  );
}

/** The status line until the first fix: the map is open, but not where the observer is. */
function PositionNotKnown() {
  const texts = useTexts();
  return (
    <Typography variant="body2" data-testid="position-not-known" role="status">
      {texts.positionNotKnownYet}
    </Typography>
  );
}

function NoLocationAccessBody({ onOpenSettings }: { onOpenSettings: () => void }) {
  const texts = useTexts();
  return (
    <Body>
      <LocationDisabledIcon sx={{ color: '#F44336' }} data-testid="location-disabled-icon" />
      <Box sx={{ height: 16 }} />
      <Typography
        sx={{ whiteSpace: 'pre-wrap', textAlign: 'center', px: 3 }}
        data-testid="no-location-access"
      >
        {texts.noLocationAccess}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Button variant="text" onClick={onOpenSettings} sx={{ minHeight: 48 }}>
        {texts.openSettings}
      </Button>
    </Body>
  );
}

function MapProblemBody({ snapshot, onRetry }: { snapshot: PageSnapshot; onRetry: () => void }) {
  return (
    <Body>
      <StartProblem kind={snapshot.problem ?? 'mapFiles'} onAction={onRetry} />
    </Body>
  );
}

const panelFallback = (_error: unknown, retry: () => void) => <PanelProblem onRetry={retry} />;

/** The open face of the panel; a failure inside it stays inside it. */
function guardedPanel(scrollController: PanelScrollController) {
  return (
    <ErrorBoundary region="📋 Panel" fallback={panelFallback}>
      {panel(scrollController)}
    </ErrorBoundary>
  );
}

/** Preparing: a spinner while a position may still come; the reason when none can come. */
function PreparingBody({ serviceOff, onOpenSettings }: { serviceOff: boolean; onOpenSettings: () => void }) {
  const texts = useTexts();
  if (serviceOff) {
    return (
      <Body>
        <LocationOffIcon sx={{ color: '#F44336' }} data-testid="location-off-icon" />
        <Typography
          sx={{ mt: 2, px: 3, textAlign: 'center' }}
          data-testid="location-service-off"
          role="status"
        >
          {texts.locationServiceOff}
        </Typography>
        <Button variant="text" onClick={onOpenSettings} sx={{ mt: 2, minHeight: 48 }}>
          {texts.openSettings}
        </Button>
      </Body>
    );
  }
  return (
    <Body>
      <CircularProgress />
      <Typography sx={{ mt: 2 }} data-testid="preparing-device">
        {texts.preparingDevice}
      </Typography>
    </Body>
  );
}

/**
 * A placed point's name that tells it apart: time to the second, then the date, in the user's
 * format (time first, as the short card shows only the beginning of a name).
 */
export function placedPointName(epochMillis: number, locale?: string): string {
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  const date = new Intl.DateTimeFormat(locale, { year: '2-digit', month: '2-digit', day: '2-digit' });
  return `${time.format(epochMillis)} ${date.format(epochMillis)}`;
}

/** The confirmation of a placed point, with its undo. */
function PlacedSnackbar({
  placed,
  onUndo,
  onClose,
}: {
  placed: { id: string; name: string } | undefined;
  onUndo: () => void;
  onClose: () => void;
}) {
  const texts = useTexts();
  return (
    <Snackbar
      open={placed !== undefined}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      autoHideDuration={6000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      // Over the map just above the panel, clear of the add-point button on the right.
      sx={{
        bottom: `${PANEL_CLOSED_HEIGHT + 8}px !important`,
        left: '8px !important',
        right: '72px !important',
      }}
      message={
        <span data-testid="placed-message" dir="auto">
          {placed ? texts.pointPlaced(placed.name) : ''}
        </span>
      }
      action={
        <Button
          color="inherit"
          onClick={onUndo}
          data-testid="placed-undo"
          sx={{ minHeight: 48, color: '#90CAF9' }}
        >
          {texts.undoButton}
        </Button>
      }
    />
  );
}

function AddPointButton({ bottom, onPress }: { bottom: number; onPress: () => void }) {
  const label = useTexts().placePointAtMapCentre;
  return (
    <Fab
      aria-label={label}
      title={label}
      data-testid="add-point-button"
      onClick={onPress}
      sx={{
        position: 'absolute',
        right: 8,
        bottom,
        bgcolor: '#FFFFFF',
        '&:hover': { bgcolor: '#F5F5F5' },
      }}
    >
      <GpsFixedIcon color="primary" />
    </Fab>
  );
}

/** Blurs whatever scrolls under the system status bar. */
function StatusBarStrip() {
  return (
    <Box
      data-testid="status-bar-strip"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 'env(safe-area-inset-top, 0px)',
        background: 'transparent',
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        pointerEvents: 'none',
      }}
    />
  );
}

/** The press of the add-point button: a user-placed beacon at the camera's centre. */
export function addPointAtCameraCentre(
  camera: Pick<CameraController, 'camera'>,
  addStaticBeacon: (location: { latitude: number; longitude: number }) => void,
): boolean {
  // Until the map has been laid out there is no camera, and no centre to place a point at.
  const state = camera.camera;
  if (!state) return false;
  addStaticBeacon(state.center);
  return true;
}

export interface MapPageProps {
  lifecycle: AppLifecycle;
  /** Why the demo runs, for its mark; absent in live mode. */
  demoReason?: 'asked' | 'noBluetooth';
  /** False when nothing the user does outlasts the page (the browser refuses its storage). */
  storageKept?: boolean;
}

export function MapPage({ lifecycle, demoReason, storageKept = true }: MapPageProps) {
  const services = useServices();
  const [controller] = useState(() => new MapLibreCameraController());
  const [page] = useState<MapPageState>(() =>
    createMapPageState({
      startBluetooth: () => services.bluetooth.startBluetooth(),
      requestAllPeltraTrackersHistory: () => services.bluetooth.channel.requestAllPeltraTrackersHistory(),
      gps: services.gps,
      navigation: services.navigation,
      location: services.platform.location,
      compass: services.platform.compass,
      loadMapStyles: () => services.mapSources.start(),
      fallbackCenter: () => services.mapSources.fallbackCenter(),
      observerPositions: services.navigation.observerPositionStream,
      saveLastPosition: (point) => services.mapSources.saveLastPosition(point),
      persistence: services.persistence,
      beacons: services.beacons,
      lifecycle,
      disposeCamera: () => controller.detach(),
    }),
  );
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);
  const snapshot = useLive(page.subscribe, () => page.snapshot);

  const screenHeight = useScreenHeight();
  const openHeight = panelOpenHeight(screenHeight);
  const [panelPosition, setPanelPosition] = useState(0);
  const [helpOpen, setHelpOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);

  // A beacon asked to be shown (an alert tapped): the map moves there; the panel opens on its row.
  useEffect(
    () =>
      services.field.beaconRequests.listen((id) => {
        const beacon = services.beacons.memory.find((b) => b.id === id);
        const location = beacon === undefined ? undefined : lastPoint(beacon)?.location;
        if (location !== undefined) services.mapControl.moveMapToLocation(location);
      }),
    [services],
  );
  const [placed, setPlaced] = useState<{ id: string; name: string } | undefined>(undefined);
  const panelCommands = useRef<PanelCommands | null>(null);
  // The open panel is one step of the back action, like a dialog.
  useBackCloses(panelPosition >= 1, () => panelCommands.current?.close());

  // A tap on a beacon's marker opens the panel at that beacon's row.
  const onBeaconTap = useCallback((id: string) => {
    panelCommands.current?.open();
    beaconFocus.request(id, 'tile');
  }, []);

  const openHelp = useCallback(() => setHelpOpen(true), []);
  const closeHelp = useCallback(() => {
    setHelpOpen(false);
    page.recheckPermission();
  }, [page]);

  const body = useMemo(() => {
    switch (snapshot.view) {
      case 'ready':
        return <ReadyBody controller={controller} snapshot={snapshot} onBeaconTap={onBeaconTap} />;
      case 'noLocationAccess':
        return <NoLocationAccessBody onOpenSettings={openHelp} />;
      case 'mapProblem':
        return <MapProblemBody snapshot={snapshot} onRetry={page.retryMap} />;
      default:
        return <PreparingBody serviceOff={snapshot.locationServiceOff} onOpenSettings={openHelp} />;
    }
  }, [snapshot, controller, openHelp, page, onBeaconTap]);
  const collapsed = useMemo(
    () => (
      <ErrorBoundary region="📋 Panel" fallback={panelFallback}>
        <CollapsedWidget />
      </ErrorBoundary>
    ),
    [],
  );

  const onAddPoint = () => {
    addPointAtCameraCentre(controller, (location) => {
      const name = placedPointName(services.clock.now());
      const id = services.beacons.addStaticBeacon(location, name);
      setPlaced({ id, name });
      beaconFocus.request(id, 'card');
    });
  };
  const undoPlaced = () => {
    if (placed) services.beacons.deleteBeacon(placed.id);
    setPlaced(undefined);
  };

  return (
    <Box
      data-testid="map-page"
      data-page-view={snapshot.view}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      <SlidingUpPanel
        minHeight={PANEL_CLOSED_HEIGHT}
        maxHeight={openHeight}
        parallaxOffset={PANEL_PARALLAX}
        borderRadius={PANEL_CORNER_RADIUS}
        body={body}
        collapsed={collapsed}
        panelBuilder={guardedPanel}
        onPanelSlide={setPanelPosition}
        openRequests={services.field.beaconRequests}
        commands={panelCommands}
      />
      {/* Only the map has a centre to place a point at. */}
      {snapshot.view === 'ready' && (
        <AddPointButton bottom={addPointButtonBottom(panelPosition, openHeight)} onPress={onAddPoint} />
      )}
      <StatusBarStrip />
      <SettingsButton onPress={() => setSettingsOpen(true)} />
      <AlertBannerStack top="calc(env(safe-area-inset-top, 0px) + 120px)" />
      <SettingsSheet
        open={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        sections={SETTINGS_SECTIONS}
      />
      {services.platform.demo && <DemoMark reason={demoReason} />}
      {!storageKept && <StorageNote />}
      <OpenBleDialogButton />
      <ConnectedTracker />
      <UnsavedPointsNote />
      <LocationHelp open={helpOpen} onClose={closeHelp} />
      <PlacedSnackbar placed={placed} onUndo={undoPlaced} onClose={() => setPlaced(undefined)} />
    </Box>
  );
}
