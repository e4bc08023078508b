/*
 * Reads a chosen file as text, parses it into waypoints, places those among the beacons and shows
 * a summary. The steps run in that order, and a failed read or a refused file ends the import
 * before placeWaypoints is reached. Each outcome replaces the text under the button, and the busy
 * state keeps the button disabled from the choice of a file until the end.
 */
import { type ChangeEvent, useRef, useState } from 'react';
import { importErrorText, importSummary } from '../field_tools/import/import_summary';
import { placeWaypoints } from '../field_tools/import/place_waypoints';
import { importWaypointFile } from '../field_tools/import/waypoint_import';
import { useTexts } from '../l10n/generated/app_localizations';
import { log } from '../lib/log';
import { Button } from '../utils_widgets/material/button';
import { FileUploadIcon } from '../utils_widgets/material/icons';
import { useServices } from '../utils_widgets/services_context';

// Import of a GPX or KML file's waypoints as the user's own points, with a line saying what was
// added and what was left out; a file that cannot be read adds nothing and says why.

export function ImportSection() {
  const services = useServices();
  const texts = useTexts();
  // The file input is hidden; the visible button opens its file chooser through this ref.
  const input = useRef<HTMLInputElement>(null);
  const [summary, setSummary] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // Said once, under the button, where it stays until the next import.
  const tell = (text: string) => setSummary(text);

  const onFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the value is cleared, because clearing also empties the input's file list. It
    // is undefined when nothing was chosen.
    const file = event.target.files?.[0];
    // The same file chosen again must fire a change again.
    event.target.value = '';
    if (file === undefined) return;
    setBusy(true);
    try {
      let text: string;
      // Reading has its own try, so the log can name the file and tell a read failure from one in
      // parsing or placing.
      try {
        text = await file.text();
      } catch (error) {
        log(`📥 Import: reading ${file.name} failed: ${String(error)}`);
        tell(texts.importReadFailed);
        return;
      }
      const result = importWaypointFile(text, services.field.xmlParser);
      // A refusal comes back as a result and not as an exception: its reason is turned into text
      // for the user, while the detail goes only to the log.
      if (!result.ok) {
        log(`📥 Import: ${file.name} refused (${result.reason}): ${result.detail}`);
        tell(importErrorText(result.reason, texts));
        return;
      }
      // Awaited, so the summary is built from what was really placed and the button stays disabled
      // meanwhile.
      const placed = await placeWaypoints(result.file.waypoints, {
        store: services.beacons,
        settings: services.settings,
        clock: services.clock,
        saveBeacons: () => services.persistence.saveBeacons(),
      });
      // One summary entry per line; the element below keeps the line breaks through its pre-line
      // style.
      tell(importSummary(result.file, placed, texts).join('\n'));
    } catch (error) {
      log(`📥 Import failed: ${String(error)}`);
      tell(texts.importReadFailed);
    } finally {
      // Runs after the early returns and after errors too, so the button cannot stay disabled.
      setBusy(false);
    }
  };

  return (
    <div data-testid="import-section">
      <input
        ref={input}
        type="file"
        accept=".gpx,.kml,application/gpx+xml,application/vnd.google-earth.kml+xml,application/xml,text/xml"
        data-testid="import-file"
        onChange={(event) => void onFile(event)}
        style={{ display: 'none' }}
      />
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={<FileUploadIcon />}
        data-testid="import-button"
        onClick={() => input.current?.click()}
        sx={{ minHeight: 48, justifyContent: 'flex-start', textTransform: 'none' }}
      >
        {texts.importTitle}
      </Button>
      {summary !== undefined && (
        <div
          data-testid="import-summary"
          role="status"
          style={{ whiteSpace: 'pre-line', fontSize: 13, marginTop: 6, color: 'rgba(0, 0, 0, 0.7)' }}
        >
          {summary}
        </div>
      )}
    </div>
  );
}
