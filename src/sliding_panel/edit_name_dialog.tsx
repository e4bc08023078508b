import { type FormEvent, useState } from 'react';
import { useTexts } from '../l10n/generated/app_localizations';
import { Dialog } from '../utils_widgets/material/dialog';
import { Fab } from '../utils_widgets/material/fab';
import { IconButton } from '../utils_widgets/material/icon_button';
import { CheckIcon, CloseIcon } from '../utils_widgets/material/icons';
import { Input } from '../utils_widgets/material/input';
import { useBackCloses } from '../utils_widgets/use_back_closes';
import { panelColors } from './panel_colors';

// The rename dialog of a beacon's row: a one-line field pre-filled with the current name, a
// confirm button (filled, the main action; the keyboard's Enter or Done does the same) and a
// plain cancel button. Its result is the text typed, or nothing when the field was never
// changed, or the dialog was cancelled, dismissed or closed with the back action.

const fabStyle = {
  bgcolor: panelColors.blueAccent,
  color: panelColors.white,
  '&:hover': { bgcolor: '#2979FF' },
};

const cancelStyle = { width: 48, height: 48, color: 'rgba(0, 0, 0, 0.6)' };

export interface EditNameDialogProps {
  currentName: string;
  /** Called once, when the dialog closes. */
  onResult: (typed: string | undefined) => void;
}

export function EditNameDialog({ currentName, onResult }: EditNameDialogProps) {
  const texts = useTexts();
  const [text, setText] = useState(currentName);
  // Only a change of the field gives a result; confirming the untouched name gives none.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  useBackCloses(true, () => onResult(undefined));

  const onChange = (value: string) => {
    setText(value);
    setTyped(value);
  };
  // The keyboard's Enter or Done confirms, as the check mark does.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onResult(typed);
  };

  return (
    <Dialog
      open
      onClose={() => onResult(undefined)}
      aria-label={texts.editDeviceName}
      slotProps={{ paper: { sx: { bgcolor: panelColors.white, borderRadius: '15px' } } }}
    >
      <form
        data-testid="edit-name-dialog"
        onSubmit={submit}
        style={{
          boxSizing: 'border-box',
          height: 180,
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          minWidth: 260,
        }}
      >
        <Input
          value={text}
          placeholder={texts.editDeviceName}
          onChange={(event) => onChange(event.target.value)}
          inputProps={{
            'data-testid': 'edit-name-field',
            'aria-label': texts.editDeviceName,
            // Done on a phone's keyboard.
            enterKeyHint: 'done',
          }}
          fullWidth
          autoFocus
        />
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          <Fab
            size="medium"
            sx={fabStyle}
            aria-label={texts.confirmButton}
            data-testid="edit-name-confirm"
            onClick={() => onResult(typed)}
          >
            <CheckIcon />
          </Fab>
          <IconButton
            sx={cancelStyle}
            aria-label={texts.cancelButton}
            data-testid="edit-name-cancel"
            onClick={() => onResult(undefined)}
          >
            <CloseIcon />
          </IconButton>
        </div>
      </form>
    </Dialog>
  );
}
