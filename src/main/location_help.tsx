import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTexts } from '../l10n/generated/app_localizations';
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
