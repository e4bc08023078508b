/*
 * Draws a single row from an ImportedMap and reports every action through the callbacks in its
 * props, so the row never changes a map itself. The row's one piece of state is the draft name:
 * while it is set, a small form stands in place of the name, and submitting it passes the draft to
 * onRename. The caption under the name is put together on each render from the map's size and, if
 * the archive could be read, from its info by kindText, fillTemplate and boundsText.
 */
import { useState } from 'react';
import { fillTemplate } from '../../../field_tools/text_template';
import { type AppLocalizations, useLanguage, useTexts } from '../../../l10n/generated/app_localizations';
import { Box } from '../../../utils_widgets/material/box';
import { Button } from '../../../utils_widgets/material/button';
import { IconButton } from '../../../utils_widgets/material/icon_button';
import {
  DeleteOutlineOutlinedIcon as DeleteIcon,
  EditIcon,
  PlaceIcon,
} from '../../../utils_widgets/material/icons';
import { Radio } from '../../../utils_widgets/material/radio';
import { Typography } from '../../../utils_widgets/material/typography';
import { OutlinedTextField } from '../../../utils_widgets/outlined_text_field';
import type { ArchiveInfo } from '../../archives/archive_header_reading';
import type { ImportedMap } from '../map_sources';
import { byteSize } from './byte_size';

// One imported map in the map settings: its name (renamable), size, kind, zoom range and
// bounds, with "show on map" and delete. Names come from files: shown as text only.

function kindText(texts: AppLocalizations, info: ArchiveInfo): string {
  // Raster archives are told apart by image format and tile size: a format of 'webp' with a
  // tileSize of 512 fills the placeholder with "WEBP 512 px".
  if (info.kind.type === 'raster') {
    return fillTemplate(texts.mapKindRaster, {
      format: `${info.kind.format.toUpperCase()} ${info.kind.tileSize} px`,
    });
  }
  // Whatever is not raster is judged by its schema, and any schema other than 'openmaptiles' gets
  // the Protomaps text, so a further schema needs a branch of its own here.
  return info.kind.schema === 'openmaptiles' ? texts.mapKindOpenMapTiles : texts.mapKindProtomaps;
}

/**
 * Two decimals are about a kilometre of latitude, enough to recognise a region: 48.1374 becomes
 * "48.14". The decimal separator is a point in every language, which keeps it apart from the
 * commas between the coordinates.
 */
const degrees = (value: number) => value.toFixed(2);

export function boundsText(info: ArchiveInfo): string {
  const { west, south, east, north } = info.bounds;
  // The south-west corner comes first, then the north-east one, each with latitude before
  // longitude. West 11.36, south 48.06, east 11.72 and north 48.25 give "48.06, 11.36 – 48.25,
  // 11.72".
  return `${degrees(south)}, ${degrees(west)} – ${degrees(north)}, ${degrees(east)}`;
}

export interface ImportedMapRowProps {
  map: ImportedMap;
  /**
   * Comes from the parent, so a tap on the radio shows as selected once the parent passes true.
   */
  selected: boolean;
  onSelect: () => void;
  onShow: () => void;
  /**
   * Receives the draft as typed, without trimming; the input caps it at 80 characters.
   */
  onRename: (name: string) => void;
  onDelete: () => void;
}

export function ImportedMapRow({ map, selected, onSelect, onShow, onRename, onDelete }: ImportedMapRowProps) {
  const texts = useTexts();
  const language = useLanguage();
  // Undefined means that the name is not being edited. An empty string is a valid draft, so the
  // code below compares with undefined; a plain truth test would close the form as soon as the
  // field is cleared.
  const [editing, setEditing] = useState<string | undefined>();
  const { info } = map;
  // The size is known even for an archive that could not be read; a single "unreadable" text then
  // takes the place of kind, zoom range and bounds.
  const details = [
    byteSize(map.size, language),
    ...(info
      ? [
          kindText(texts, info),
          fillTemplate(texts.mapZoomRange, { min: info.minZoom, max: info.maxZoom }),
          boundsText(info),
        ]
      : [texts.mapUnreadable]),
  ].join(' · ');

  // Without info the radio is disabled, the name does not react to taps and the show button is
  // left out, while renaming and deleting stay possible.
  return (
    <Box
      data-testid="imported-map"
      data-map-id={map.id}
      sx={{ display: 'flex', alignItems: 'flex-start', py: 0.5 }}
    >
      <Radio
        checked={selected}
        onChange={onSelect}
        disabled={!info}
        slotProps={{ input: { 'aria-label': map.name } }}
        sx={{ width: 48, height: 48 }}
      />
      <Box sx={{ flex: '1 1 auto', minWidth: 0, pt: 1 }}>
        {editing === undefined ? (
          <Typography
            data-testid="imported-map-name"
            sx={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              cursor: info ? 'pointer' : 'default',
            }}
            onClick={info ? onSelect : undefined}
          >
            {map.name}
          </Typography>
        ) : (
          <Box
            component="form"
            sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              onRename(editing);
              // Back to the plain name, which is read from map.name and so changes when the parent
              // passes the renamed map.
              setEditing(undefined);
            }}
          >
            <OutlinedTextField
              size="small"
              label={texts.mapNameLabel}
              value={editing}
              autoFocus
              onChange={(event) => setEditing(event.target.value)}
              htmlInput={{ maxLength: 80, 'data-testid': 'imported-map-name-input' }}
            />
            <Button type="submit" sx={{ minHeight: 48 }}>
              {texts.saveButton}
            </Button>
          </Box>
        )}
        <Typography
          variant="caption"
          component="p"
          sx={{ color: 'text.secondary' }}
          data-testid="imported-map-details"
        >
          {details}
        </Typography>
        {info && (
          <Button
            size="small"
            startIcon={<PlaceIcon />}
            onClick={onShow}
            sx={{ minHeight: 48, ml: -1 }}
            data-testid="imported-map-show"
          >
            {texts.showOnMap}
          </Button>
        )}
      </Box>
      <IconButton
        aria-label={texts.renameMap}
        title={texts.renameMap}
        onClick={() => setEditing(map.name)}
        sx={{ width: 48, height: 48 }}
      >
        <EditIcon />
      </IconButton>
      <IconButton
        aria-label={texts.deleteButton}
        title={texts.deleteButton}
        onClick={onDelete}
        sx={{ width: 48, height: 48 }}
        data-testid="imported-map-delete"
      >
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}
