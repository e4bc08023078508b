import { useTexts } from '../l10n/generated/app_localizations';
import { Button } from '../utils_widgets/material/button';
import { Dialog } from '../utils_widgets/material/dialog';
import { DialogActions } from '../utils_widgets/material/dialog_actions';
import { DialogContent } from '../utils_widgets/material/dialog_content';
import { DialogContentText } from '../utils_widgets/material/dialog_content_text';
import { DialogTitle } from '../utils_widgets/material/dialog_title';
import { useBackCloses } from '../utils_widgets/use_back_closes';
import { panelColors } from './panel_colors';

// Asks before a beacon is deleted, naming it. The answer is true for Delete, false for Cancel,
// and nothing when the dialog is dismissed without one.

export function DeleteConfirmationDialog({
  name,
  onAnswer,
}: {
  /** The name the beacon shows (from the radio: shown as text). */
  name: string;
  onAnswer: (answer: boolean | undefined) => void;
}) {
  const texts = useTexts();
  useBackCloses(true, () => onAnswer(undefined));
  return (
    <Dialog open onClose={() => onAnswer(undefined)} aria-labelledby="delete-confirmation-title">
      <DialogTitle id="delete-confirmation-title">{texts.confirmDeletion}</DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="delete-question">
          {texts.deleteBeaconQuestion(name)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="delete-cancel"
          sx={{ textTransform: 'none', minHeight: 48 }}
          onClick={() => onAnswer(false)}
        >
          {texts.cancelButton}
        </Button>
        <Button
          data-testid="delete-confirm"
          sx={{ color: panelColors.red, textTransform: 'none', minHeight: 48 }}
          onClick={() => onAnswer(true)}
        >
          {texts.deleteButton}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
