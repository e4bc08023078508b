import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationDisabledIcon from '@mui/icons-material/LocationDisabled';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { ConnectedTracker } from '../hardware/widgets/connected_tracker';
import { OpenBleDialogButton } from '../hardware/widgets/open_ble_dialog_button';
import { useTexts } from '../l10n/generated/app_localizations';
import { MapLibreCameraController } from '../map/maplibre_camera';
import { MapSettings } from '../map/sources/widgets/map_settings';
import type { CameraController } from '../navigation/camera_controller';
import { statusText } from '../navigation/widgets/status_text';
import type { AppLifecycle } from '../platform/lifecycle';
import { CollapsedWidget } from '../sliding_panel/collapsed_widget';
import { panel } from '../sliding_panel/panel';
import type { PanelScrollController } from '../sliding_panel/panel_scroll_controller';
import { SlidingUpPanel } from '../sliding_panel/sliding_up_panel';
import { useServices } from '../utils_widgets/services_context';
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
import { StartProblem } from './start_problem';
import { StorageNote } from './storage_note';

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
}: {
  controller: MapLibreCameraController;
  snapshot: PageSnapshot;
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
      <Button variant="text" onClick={onOpenSettings}>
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

function PreparingBody() {
  const texts = useTexts();
  return (
    <Body>
      <CircularProgress />
      <Typography sx={{ mt: 2 }} data-testid="preparing-device">
        {texts.preparingDevice}
      </Typography>
    </Body>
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

  const openHelp = useCallback(() => setHelpOpen(true), []);
  const closeHelp = useCallback(() => {
    setHelpOpen(false);
    page.recheckPermission();
  }, [page]);

  const body = useMemo(() => {
    switch (snapshot.view) {
      case 'ready':
        return <ReadyBody controller={controller} snapshot={snapshot} />;
      case 'noLocationAccess':
        return <NoLocationAccessBody onOpenSettings={openHelp} />;
      case 'mapProblem':
        return <MapProblemBody snapshot={snapshot} onRetry={page.retryMap} />;
      default:
        return <PreparingBody />;
    }
  }, [snapshot, controller, openHelp, page]);
  const collapsed = useMemo(
    () => (
      <ErrorBoundary region="📋 Panel" fallback={panelFallback}>
        <CollapsedWidget />
      </ErrorBoundary>
    ),
    [],
  );

  const onAddPoint = () => {
    addPointAtCameraCentre(controller, (location) => services.beacons.addStaticBeacon(location));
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
      />
      <AddPointButton bottom={addPointButtonBottom(panelPosition, openHeight)} onPress={onAddPoint} />
      <StatusBarStrip />
      {services.platform.demo && <DemoMark reason={demoReason} />}
      {!storageKept && <StorageNote />}
      <OpenBleDialogButton />
      <ConnectedTracker />
      <LocationHelp open={helpOpen} onClose={closeHelp} />
    </Box>
  );
}
