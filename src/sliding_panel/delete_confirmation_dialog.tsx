import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTexts } from '../l10n/generated/app_localizations';
import { panelColors } from './panel_colors';

// Asks before a beacon is deleted. The answer is true for Delete, false for Cancel, and
// nothing when the dialog is dismissed without one.

export function DeleteConfirmationDialog({ onAnswer }: { onAnswer: (answer: boolean | undefined) => void }) {
  const texts = useTexts();
  return (
    <Dialog open onClose={() => onAnswer(undefined)} aria-labelledby="delete-confirmation-title">
      <DialogTitle id="delete-confirmation-title">{texts.confirmDeletion}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.deleteQuestion}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="delete-cancel" sx={{ textTransform: 'none' }} onClick={() => onAnswer(false)}>
          {texts.cancelButton}
        </Button>
        <Button
          data-testid="delete-confirm"
          sx={{ color: panelColors.red, textTransform: 'none' }}
          onClick={() => onAnswer(true)}
        >
          {texts.deleteButton}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
