/*
 * Offers a button that opens ExportDialog without a beacon, which makes the dialog export them
 * all. Results go straight to the caller's onMessage, since the dialog is gone by the time there
 * is one.
 */
import { useState } from 'react';
import { useTexts } from '../l10n/generated/app_localizations';
import { Button } from '../utils_widgets/material/button';
import { FileDownloadIcon } from '../utils_widgets/material/icons';
import { ExportDialog } from './export_dialog';

// Export every beacon of the map as one file.

export function ExportAllSection({ onMessage }: { onMessage: (text: string) => void }) {
  const texts = useTexts();
  // The dialog is mounted only while this is true, so closing it removes it entirely.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<FileDownloadIcon />}
        data-testid="export-all"
        onClick={() => setOpen(true)}
        sx={{ minHeight: 48, justifyContent: 'flex-start', textTransform: 'none' }}
      >
        {`${texts.exportTitle}: ${texts.exportAllBeacons}`}
      </Button>
      {open && <ExportDialog onClose={() => setOpen(false)} onMessage={onMessage} />}
    </>
  );
}
