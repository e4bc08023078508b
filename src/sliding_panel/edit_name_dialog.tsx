import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import Input from '@mui/material/Input';
import { type FormEvent, useState } from 'react';
import { useTexts } from '../l10n/generated/app_localizations';
import { panelColors } from './panel_colors';

// The rename dialog of a beacon's row: a one-line field pre-filled with the current name, a
// confirm and a cancel button. Its result is the text typed, or nothing when the field was
// never changed, or the dialog was cancelled, dismissed or closed with the back action.

const fabStyle = {
  bgcolor: panelColors.blueAccent,
  color: panelColors.white,
  '&:hover': { bgcolor: '#2979FF' },
};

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

  const onChange = (value: string) => {
    setText(value);
    setTyped(value);
  };
  // The keyboard's submit action leaves the dialog open: only the check mark confirms.
  const ignoreSubmit = (event: FormEvent) => event.preventDefault();

  return (
    <Dialog
      open
      onClose={() => onResult(undefined)}
      aria-label={texts.editDeviceName}
      slotProps={{ paper: { sx: { bgcolor: panelColors.white, borderRadius: '15px' } } }}
    >
      <form
        data-testid="edit-name-dialog"
        onSubmit={ignoreSubmit}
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
          inputProps={{ 'data-testid': 'edit-name-field', 'aria-label': texts.editDeviceName }}
          fullWidth
          autoFocus
        />
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          <Fab
            size="medium"
            sx={fabStyle}
            aria-label="confirm"
            data-testid="edit-name-confirm"
            onClick={() => onResult(typed)}
          >
            <CheckIcon />
          </Fab>
          <Fab
            size="medium"
            sx={fabStyle}
            aria-label="cancel"
            data-testid="edit-name-cancel"
            onClick={() => onResult(undefined)}
          >
            <CloseIcon />
          </Fab>
        </div>
      </form>
    </Dialog>
  );
}
