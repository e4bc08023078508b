import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BeaconTools } from '../field_widgets/beacon_tools';
import { useTexts } from '../l10n/generated/app_localizations';
import { log } from '../lib/log';
import type { Beacon } from '../memory/beacons';
import { BatteryLevel } from '../utils_widgets/battery_icon';
import { IconButton } from '../utils_widgets/material/icon_button';
import {
  ArrowUpwardIcon,
  DeleteIcon,
  EditIcon,
  LocationOnIcon,
  SocialDistanceIcon,
  StopIcon,
} from '../utils_widgets/material/icons';
import { useServices } from '../utils_widgets/services_context';
import { ShortName } from '../utils_widgets/short_name';
import { asksFor, beaconFocus, FOCUS_HIGHLIGHT_MS } from './beacon_focus';
import { DeleteConfirmationDialog } from './delete_confirmation_dialog';
import { EditNameDialog } from './edit_name_dialog';
import { panelColors } from './panel_colors';
import { panelDeviceTileView, sameTileView } from './panel_device_tile_view';
import { PanelDialogLayer } from './panel_dialog_layer';
import { renameBeacon } from './rename_beacon';
import { useBeaconView } from './use_beacon_view';
import { DistanceToText } from './widgets/distance_to_text';

// One row of the open beacon panel: the beacon's state symbol, its name with a rename control,
// where it is, how fast, how old its last report is, its height and battery, and a delete
// control. A tap on the row moves the map to the beacon. It refreshes every second.

export const TILE_REFRESH_MS = 1000;
export const TILE_NAME_MAX_LENGTH = 14;

const circleBase: CSSProperties = {
  width: 67,
  height: 67,
  boxSizing: 'border-box',
  padding: 16,
  borderRadius: '50%',
  boxShadow: '0 0 16px rgba(0, 0, 0, 0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const glyph: CSSProperties = { fontSize: 35, color: panelColors.white, display: 'block' };

/** The circular state symbol at the start of a row. */
export function iconButton(
  isMoving: boolean | undefined,
  fresh: boolean,
  isStatic: boolean | undefined,
  course: number,
) {
  let background: string;
  let content: ReactNode;
  let kind: string;
  if (isStatic === true) {
    background = panelColors.grey;
    kind = 'static';
    content = <LocationOnIcon style={{ ...glyph, transform: 'translateY(-5px)' }} />;
  } else {
    background = fresh ? panelColors.green : panelColors.grey400;
    if (isMoving === true) {
      kind = 'moving';
      content = <ArrowUpwardIcon style={{ ...glyph, transform: `rotate(${course}rad)` }} />;
    } else {
      kind = 'stopped';
      content = <StopIcon style={glyph} />;
    }
  }
  return (
    <div style={{ width: 80, flex: '0 0 80px', display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="tile-state-symbol"
        data-kind={kind}
        data-color={background}
        style={{ ...circleBase, background }}
      >
        {content}
      </div>
    </div>
  );
}

// Hover only where there is a real pointer: on a touch screen it would stick after a tap.
const tileCss = `
.panel-device-tile { transition: background-color 150ms; }
.panel-device-tile:focus-visible { background: ${panelColors.greenSplash}; }
@media (hover: hover) { .panel-device-tile:hover { background: ${panelColors.greenSplash}; } }
.panel-device-tile[data-requested] { background: rgba(255, 152, 0, 0.25); }
.panel-device-tile:active { background: rgba(76, 175, 80, 0.24); }
`;

/** The row's style sheet (hover and press), rendered once by the list that holds the rows. */
export function PanelDeviceTileStyle() {
  return <style>{tileCss}</style>;
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 8px 8px 8px',
  cursor: 'pointer',
  outline: 'none',
};

const focusedRowStyle: CSSProperties = {
  ...rowStyle,
  background: '#B3E5FC',
  transition: 'background-color 300ms',
};

const subtitleStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  fontSize: 14,
  lineHeight: '20px',
  color: 'rgba(0, 0, 0, 0.6)',
  minWidth: 0,
};

const bodyStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' };
const titleStyle: CSSProperties = { display: 'flex', alignItems: 'center', minWidth: 0 };
const nameStyle: CSSProperties = { display: 'flex', minWidth: 0 };
const gap16: CSSProperties = { width: 16, flex: '0 0 16px' };
const gap5: CSSProperties = { width: 5 };
// The two blanks after the label are part of the text.
const heightStyle: CSSProperties = { whiteSpace: 'pre' };
const lineWithGlyph: CSSProperties = { display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' };
const smallGlyph: CSSProperties = { fontSize: 15, display: 'block' };

type TileDialog = 'edit' | 'delete' | undefined;

// The parts of a row that do not change with its texts are drawn again only when their own
// inputs change: the row's texts change every second, its buttons and glyphs hardly ever.
const locationGlyph = <LocationOnIcon style={smallGlyph} />;
const distanceGlyph = <SocialDistanceIcon style={smallGlyph} />;
const TileBattery = memo(BatteryLevel);

const EditButton = memo(function EditButton({
  label,
  onPress,
}: {
  label: string;
  onPress: (event: MouseEvent) => void;
}) {
  return (
    <IconButton
      size="small"
      aria-label={label}
      data-testid="tile-edit"
      onClick={onPress}
      // A finger-sized hit area around the small pencil, without pushing the row apart.
      sx={{ color: panelColors.blueAccent, width: 48, height: 48, my: '-10px' }}
    >
      <EditIcon fontSize="small" />
    </IconButton>
  );
});

const DeleteButton = memo(function DeleteButton({
  label,
  onPress,
}: {
  label: string;
  onPress: (event: MouseEvent) => void;
}) {
  return (
    <IconButton aria-label={label} data-testid="tile-delete" onClick={onPress} sx={{ width: 48, height: 48 }}>
      <DeleteIcon />
    </IconButton>
  );
});

export const PanelDeviceTile = memo(function PanelDeviceTile({ beacon }: { beacon: Beacon }) {
  const services = useServices();
  const texts = useTexts();
  const { clock, beacons, settings, mapControl } = services;
  const id = beacon.id;
  // Read once per row: a name stored elsewhere shows when the row is next created.
  const [currentName, setCurrentName] = useState<string | undefined>(() => settings.getTrackerName(id));
  const [dialog, setDialog] = useState<TileDialog>(undefined);
  const [focused, setFocused] = useState(false);

  const row = useRef<HTMLDivElement>(null);
  const view = useBeaconView({
    beacon,
    element: row,
    memoryStream: beacons.memoryStream,
    refreshMs: TILE_REFRESH_MS,
    compute: () => panelDeviceTileView(beacon, clock.now(), texts.formatAge),
    equal: sameTileView,
  });

  // A tap on the beacon's marker brings its row into view and lights it up briefly.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = beaconFocus.listen((request) => {
      if (!asksFor(request, id, 'tile', clock.now())) return;
      row.current?.scrollIntoView({ block: 'nearest' });
      setFocused(true);
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => setFocused(false), FOCUS_HIGHLIGHT_MS);
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [id, clock]);

  const onTap = () => {
    log(`Tapped on Beacon ID: ${id}`);
    if (view.location !== undefined) mapControl.moveMapToLocation(view.location);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };

  const startEditing = useCallback((event: MouseEvent) => {
    event.stopPropagation();
    log('✍️ Start editing device name...');
    setDialog('edit');
  }, []);
  const onEdited = (typed: string | undefined) => {
    setDialog(undefined);
    log('✍️ Editing completed ✅ ');
    if (typed === undefined) return;
    setCurrentName(renameBeacon({ settings, beacons }, id, typed, currentName));
  };

  const askDelete = useCallback((event: MouseEvent) => {
    event.stopPropagation();
    setDialog('delete');
  }, []);
  const symbol = useMemo(
    () => iconButton(view.isMoving, view.fresh, view.isStatic, view.course),
    [view.isMoving, view.fresh, view.isStatic, view.course],
  );
  const onDeleteAnswer = (answer: boolean | undefined) => {
    setDialog(undefined);
    if (answer === true) beacons.deleteBeacon(id);
  };

  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds its own buttons (rename, delete), which a button element may not contain */}
      <div
        ref={row}
        role="button"
        tabIndex={0}
        className="panel-device-tile"
        data-testid="panel-device-tile"
        data-beacon-id={id}
        data-fresh={view.fresh}
        data-focused={focused}
        style={focused ? focusedRowStyle : rowStyle}
        onClick={onTap}
        onKeyDown={onKey}
      >
        {symbol}
        <div style={bodyStyle}>
          <div style={titleStyle}>
            <span data-testid="tile-name" style={nameStyle}>
              <ShortName text={currentName ?? id} maxLength={TILE_NAME_MAX_LENGTH} />
            </span>
            <span style={gap16} />
            <EditButton label={texts.editDeviceName} onPress={startEditing} />
          </div>
          <div style={subtitleStyle}>
            {view.coordinates !== undefined && (
              <span style={lineWithGlyph} data-testid="tile-coordinates">
                {locationGlyph}
                <span style={gap5} />
                <span>{view.coordinates}</span>
              </span>
            )}
            <span style={lineWithGlyph}>
              {distanceGlyph}
              <span style={gap5} />
              <DistanceToText target={view.location} within={row} />
            </span>
            {view.speed !== undefined && (
              <span data-testid="tile-speed">{`${texts.speedLabel}: ${view.speed} ${texts.kmPerHour}`}</span>
            )}
            {view.ageText !== undefined && (
              <span data-testid="tile-age">{`${texts.lastUpdateLabel}: ${view.ageText}`}</span>
            )}
            {view.height !== undefined && (
              <span data-testid="tile-height" style={heightStyle}>
                {`${texts.heightLabel}:  ${view.height} ${texts.meters}`}
              </span>
            )}
            {view.showBattery && <TileBattery level={view.battery} />}
          </div>
        </div>
        <DeleteButton label={texts.deleteButton} onPress={askDelete} />
      </div>
      <BeaconTools beacon={beacon} name={currentName ?? id} />
      {dialog !== undefined && (
        <PanelDialogLayer>
          {dialog === 'edit' && <EditNameDialog currentName={currentName ?? id} onResult={onEdited} />}
          {dialog === 'delete' && (
            <DeleteConfirmationDialog name={currentName ?? id} onAnswer={onDeleteAnswer} />
          )}
        </PanelDialogLayer>
      )}
    </>
  );
});
