import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useLanguage } from '../l10n/generated/app_localizations';

// A web page cannot open the system settings for itself, so "Open settings" shows how to
// allow location for this site instead. Closing it checks the permission again: the browser
// does not always hide the page while its site settings are open.

export const locationHelpTexts = {
  en: {
    title: 'Location access',
    text: 'Allow location for this site: tap the lock or site-settings icon in the address bar → Permissions → Location → Allow, then come back.',
    done: 'Done',
  },
  ru: {
    title: 'Доступ к местоположению',
    text: 'Разрешите этому сайту доступ к местоположению: нажмите на значок замка или настроек сайта в адресной строке → Разрешения → Местоположение → Разрешить, затем вернитесь.',
    done: 'Готово',
  },
} as const;

export function LocationHelp({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = locationHelpTexts[useLanguage()];
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="location-help-title">
      <DialogTitle id="location-help-title">{t.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          {t.done}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
