import { useTexts } from '../l10n/generated/app_localizations';
import { Button } from '../utils_widgets/material/button';
import { Dialog } from '../utils_widgets/material/dialog';
import { DialogActions } from '../utils_widgets/material/dialog_actions';
import { DialogContent } from '../utils_widgets/material/dialog_content';
import { DialogContentText } from '../utils_widgets/material/dialog_content_text';
import { DialogTitle } from '../utils_widgets/material/dialog_title';
import { useBackCloses } from '../utils_widgets/use_back_closes';

// A web page cannot open the system settings for itself, so "Open settings" shows how to
// allow location instead: in a browser tab, in the installed app, and on an iPhone. Closing it
// checks the permission again: the browser does not always hide the page while its site
// settings are open.

export function LocationHelp({ open, onClose }: { open: boolean; onClose: () => void }) {
  const texts = useTexts();
  useBackCloses(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="location-help-title" scroll="paper">
      <DialogTitle id="location-help-title">{texts.locationHelpTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }} data-testid="location-help-text">
          {texts.locationHelpText}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus sx={{ minHeight: 48 }}>
          {texts.doneButton}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
