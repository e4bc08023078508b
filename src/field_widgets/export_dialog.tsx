/*
 * Lets the user pick a format, builds the file from the beacon memory and hands it to deliverFile
 * with the field's sharer and download. The dialog closes before the file is built, and the rest
 * of the work goes on without it, reporting through onMessage. A given beacon narrows the export
 * to that one; without it the title and the file cover all.
 */
import { EXPORT_FORMATS, type ExportFormat, exportFile } from '../field_tools/export/export_file';
import { useTexts } from '../l10n/generated/app_localizations';
import { log } from '../lib/log';
import type { Beacon } from '../memory/beacons';
import { deliverFile } from '../platform/file_delivery';
import { Button } from '../utils_widgets/material/button';
import { Dialog } from '../utils_widgets/material/dialog';
import { DialogActions } from '../utils_widgets/material/dialog_actions';
import { DialogContent } from '../utils_widgets/material/dialog_content';
import { DialogTitle } from '../utils_widgets/material/dialog_title';
import { useServices } from '../utils_widgets/services_context';

// The export of all beacons or of one: pick GPX, KML or GeoJSON; the file goes to the share sheet
// where the phone offers it, else to the downloads.

const FORMAT_NAMES: Record<ExportFormat, string> = { gpx: 'GPX', kml: 'KML', geojson: 'GeoJSON' };

export interface ExportDialogProps {
  /** One beacon; all beacons of the store when absent. */
  beacon?: Beacon;
  /**
   * Called on cancel and also at the start of an export, so it does not mean that nothing was
   * exported.
   */
  onClose: () => void;
  /** Tells the user how it went. */
  onMessage: (text: string) => void;
}

export function ExportDialog({ beacon, onClose, onMessage }: ExportDialogProps) {
  const { beacons, clock, field } = useServices();
  const texts = useTexts();
  // Closes first, so the dialog does not stand in front of a share sheet. The code after that sets
  // no state of this component and uses only services, texts and callbacks, so it can finish after
  // the dialog has been unmounted.
  const run = async (format: ExportFormat) => {
    onClose();
    const file = exportFile(beacons.memory, format, clock.now(), beacon);
    // A file without points is not delivered; the user is told there is nothing to export.
    if (file.pointCount === 0) {
      onMessage(texts.exportNothing);
      return;
    }
    try {
      const outcome = await deliverFile(file, { sharer: field.sharer, download: field.download });
      log(`📤 Export: ${file.fileName} (${file.pointCount} points) ${outcome}`);
      // A cancelled delivery is the user's own choice, so it is logged without a message.
      if (outcome !== 'cancelled') onMessage(`${texts.exportDone} ${file.fileName}`);
    } catch (error) {
      log(`📤 Export failed: ${String(error)}`);
      onMessage(texts.exportFailed);
    }
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="export-dialog-title">
      <DialogTitle id="export-dialog-title">
        {`${texts.exportTitle}: ${beacon === undefined ? texts.exportAllBeacons : texts.exportThisBeacon}`}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 0 }}>
        {EXPORT_FORMATS.map((format) => (
          <Button
            key={format}
            variant="outlined"
            data-testid={`export-${format}`}
            onClick={() => void run(format)}
            sx={{ minHeight: 48 }}
          >
            {FORMAT_NAMES[format]}
          </Button>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          {texts.cancelButton}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
