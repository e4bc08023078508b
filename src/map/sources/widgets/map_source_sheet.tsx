/*
 * Presents the snapshot of MapSources as a bottom drawer and turns taps into calls on it.
 * Choosing, renaming and removing go straight to MapSources, whose next snapshot redraws the
 * sheet; importing a file and showing a map go up to the parent, which owns the import message and
 * the camera. The choice rows compare themselves with the snapshot's choice, so the selection
 * shown is the one MapSources reports and not a local copy. Local state covers just the opened key
 * field and the map waiting for its delete confirmation.
 */
import { type ReactNode, useRef, useState } from 'react';
import { fillTemplate } from '../../../field_tools/text_template';
import { useLanguage, useTexts } from '../../../l10n/generated/app_localizations';
import { Box } from '../../../utils_widgets/material/box';
import { Button } from '../../../utils_widgets/material/button';
import { Dialog } from '../../../utils_widgets/material/dialog';
import { DialogActions } from '../../../utils_widgets/material/dialog_actions';
import { DialogContent } from '../../../utils_widgets/material/dialog_content';
import { Divider } from '../../../utils_widgets/material/divider';
import { Drawer } from '../../../utils_widgets/material/drawer';
import { LinearProgress } from '../../../utils_widgets/material/linear_progress';
import { Radio } from '../../../utils_widgets/material/radio';
import { Typography } from '../../../utils_widgets/material/typography';
import { useLive } from '../../../utils_widgets/use_live';
import { type MapSourceChoice, sameChoice } from '../map_source_choice';
import type { ImportedMap, MapSources } from '../map_sources';
import { byteSize } from './byte_size';
import { ImportedMapRow } from './imported_map_row';
import { MapKeyField } from './map_key_field';

// The map settings sheet: which map is drawn (online outdoor, each imported map, the demo map,
// the grid), the MapTiler key, importing and deleting offline maps, and the storage they use.

export interface MapSourceSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Read through its snapshot and also called directly, so the sheet needs no callbacks for
   * choosing, renaming or removing.
   */
  sources: MapSources;
  /** Offers the file picker's result (and a drop's) for import. */
  onImport: (file: File) => void;
  /** The last import's message: what went wrong, or undefined. */
  importMessage: string | undefined;
  /** Moves the camera to a map's centre. */
  onShowMap: (map: ImportedMap) => void;
}

/**
 * One selectable source. The radio and its texts share a label element, so a tap on the text
 * selects too, while the children come after the label: a tap into the key field must not count as
 * a tap on the radio.
 */
function ChoiceRow({
  label,
  note,
  selected,
  onSelect,
  testId,
  children,
}: {
  label: string;
  /**
   * A second, smaller line; it is left out when undefined or empty.
   */
  note?: string;
  /**
   * The radio is controlled by this value, so a tap that leads to no new choice leaves it
   * unselected.
   */
  selected: boolean;
  onSelect: () => void;
  testId: string;
  /**
   * Extra content under the row, shown whether or not the row is selected; the caller decides when
   * to pass it.
   */
  children?: ReactNode;
}) {
  return (
    <Box data-testid={testId} data-selected={selected}>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 48, cursor: 'pointer' }}>
        <Radio checked={selected} onChange={onSelect} sx={{ width: 48, height: 48 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography>{label}</Typography>
          {note && (
            <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
              {note}
            </Typography>
          )}
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/**
 * How much of the storage is used. A component of its own, so that the sizes are formatted only
 * while the sheet is open: the page's first number format costs some milliseconds, and the
 * storage's figures are in before the map's first draw.
 */
function StorageUse({ usage, quota }: { usage: number; quota: number }) {
  const texts = useTexts();
  const language = useLanguage();
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary' }} data-testid="map-storage-use">
      {fillTemplate(texts.storageUsed, { used: byteSize(usage, language), quota: byteSize(quota, language) })}
    </Typography>
  );
}

export function MapSourceSheet({
  open,
  onClose,
  sources,
  onImport,
  importMessage,
  onShowMap,
}: MapSourceSheetProps) {
  const texts = useTexts();
  const language = useLanguage();
  // Subscribes the whole sheet, so progress of an import, a switch of map and a changed key all
  // arrive here as a new snapshot.
  const snapshot = useLive(sources.subscribe, () => sources.snapshot);
  // The file input is hidden, and the visible import button reaches it through this ref to open
  // the file picker.
  const picker = useRef<HTMLInputElement>(null);
  // Set when the online map is tapped without a stored key. Nothing in the sheet sets it back, so
  // the key field then stays in place whatever happens to the choice or the key.
  const [onlineOpen, setOnlineOpen] = useState(false);
  // The map whose deletion is being asked about, undefined while the dialog is closed. The whole
  // map is kept, not just its id, because the question names it and gives its size.
  const [deleting, setDeleting] = useState<ImportedMap | undefined>();
  const chosen = snapshot.choice;
  // Each row passes a freshly built object, which === would never find equal to the stored choice;
  // sameChoice compares the two instead.
  const is = (choice: MapSourceChoice) => sameChoice(choice, chosen);

  // The online map can be chosen once there is a key. Until then a tap leaves the current choice
  // alone and makes sure the key field is open.
  const chooseOnline = () => {
    if (snapshot.hasKey) void sources.choose({ kind: 'online' });
    else setOnlineOpen(true);
  };

  // An undefined importing means that no import is running, which also enables the import button.
  // The progress bar wants a percentage: 30 of 120 bytes written gives 100 * 30 / 120 = 25, and a
  // size of 0 gives 0 instead of a division by zero.
  const { importing, storage } = snapshot;
  // The key field shows if any one of four things holds: it was opened by a tap, the online map is
  // chosen, there is no key, or a masked key exists to be shown and removed. Where storage is not
  // available, a notice replaces the import button and the file input, while the rows for the
  // other sources stay usable. The scrolling box adds the safe area at the bottom to its padding,
  // so that the last line stays clear of a phone's home indicator.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-testid': 'map-source-sheet',
          sx: { maxHeight: '88%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5 }}>
        <Typography variant="h6" component="h2" sx={{ flex: '1 1 auto' }}>
          {texts.mapSettings}
        </Typography>
        <Button onClick={onClose} sx={{ minHeight: 48 }} data-testid="map-source-close">
          {texts.closeButton}
        </Button>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 1, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        {snapshot.switchFailed && (
          <Typography role="alert" sx={{ color: 'error.main', px: 1, py: 0.5 }} data-testid="map-open-failed">
            {texts.mapOpenFailed}
          </Typography>
        )}
        <ChoiceRow
          testId="map-source-online"
          label={texts.mapSourceOnline}
          note={snapshot.hasKey ? undefined : texts.mapSourceOnlineNeedsKey}
          selected={is({ kind: 'online' })}
          onSelect={chooseOnline}
        >
          {(onlineOpen || is({ kind: 'online' }) || !snapshot.hasKey || snapshot.maskedKey !== undefined) && (
            <MapKeyField sources={sources} maskedKey={snapshot.maskedKey} />
          )}
        </ChoiceRow>
        {snapshot.archives.map((map) => (
          <ImportedMapRow
            key={map.id}
            map={map}
            selected={is({ kind: 'archive', id: map.id })}
            onSelect={() => void sources.choose({ kind: 'archive', id: map.id })}
            onShow={() => onShowMap(map)}
            onRename={(name) => sources.rename(map.id, name)}
            onDelete={() => setDeleting(map)}
          />
        ))}
        <ChoiceRow
          testId="map-source-demo"
          label={texts.mapSourceDemo}
          selected={is({ kind: 'demo' })}
          onSelect={() => void sources.choose({ kind: 'demo' })}
        />
        <ChoiceRow
          testId="map-source-grid"
          label={texts.mapSourceGrid}
          note={texts.mapSourceGridNote}
          selected={is({ kind: 'grid' })}
          onSelect={() => void sources.choose({ kind: 'grid' })}
        />
        {snapshot.switching && <LinearProgress sx={{ mx: 1 }} />}
        <Divider sx={{ my: 1 }} />
        <Typography variant="subtitle2" component="h3" sx={{ px: 1 }}>
          {texts.offlineMapsTitle}
        </Typography>
        <Box sx={{ px: 1, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {snapshot.storageAvailable ? (
            <>
              <input
                ref={picker}
                type="file"
                accept=".pmtiles"
                hidden
                data-testid="map-import-input"
                onChange={(event) => {
                  // The file has to be read before the next line, since clearing the value empties
                  // the input's file list as well.
                  const file = event.target.files?.[0];
                  // Browsers send no change event when the same file is picked twice in a row;
                  // with the value cleared, a failed import can be repeated with the same file.
                  event.target.value = '';
                  // There is no file when the picker is closed without a selection.
                  if (file) onImport(file);
                }}
              />
              <Button
                variant="contained"
                onClick={() => picker.current?.click()}
                disabled={importing !== undefined}
                sx={{ minHeight: 48, alignSelf: 'flex-start' }}
                data-testid="map-import-button"
              >
                {texts.importMap}
              </Button>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {texts.importMapDrop}
              </Typography>
            </>
          ) : (
            <Typography role="alert" data-testid="map-no-storage">
              {texts.noOfflineStorage}
            </Typography>
          )}
          {importing && (
            <Box data-testid="map-importing">
              <Typography variant="body2">
                {fillTemplate(texts.importingMap, {
                  name: importing.fileName,
                  done: byteSize(importing.written, language),
                  total: byteSize(importing.size, language),
                })}
              </Typography>
              <LinearProgress
                variant="determinate"
                value={importing.size > 0 ? (100 * importing.written) / importing.size : 0}
              />
            </Box>
          )}
          {importMessage && (
            <Typography role="alert" sx={{ color: 'error.main' }} data-testid="map-import-message">
              {importMessage}
            </Typography>
          )}
          {snapshot.persisted !== undefined && (
            <Typography
              variant="body2"
              data-testid="map-storage-persisted"
              data-persisted={snapshot.persisted}
            >
              {snapshot.persisted ? texts.storagePersisted : texts.storageNotPersisted}
            </Typography>
          )}
          {storage && <StorageUse usage={storage.usage} quota={storage.quota} />}
        </Box>
      </Box>
      <Dialog open={deleting !== undefined} onClose={() => setDeleting(undefined)}>
        <DialogContent>
          <Typography data-testid="delete-map-question">
            {deleting &&
              fillTemplate(texts.deleteMapQuestion, {
                name: deleting.name,
                size: byteSize(deleting.size, language),
              })}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(undefined)} sx={{ minHeight: 48 }}>
            {texts.cancelButton}
          </Button>
          <Button
            color="error"
            sx={{ minHeight: 48 }}
            data-testid="delete-map-confirm"
            onClick={() => {
              // The handler holds the map of the render it was created in, so closing the dialog
              // first does not lose it.
              const map = deleting;
              setDeleting(undefined);
              // Once the dialog has been redrawn as closing, deleting is undefined, and a second
              // tap on the fading button removes nothing.
              if (map) void sources.remove(map.id);
            }}
          >
            {texts.deleteButton}
          </Button>
        </DialogActions>
      </Dialog>
    </Drawer>
  );
}
