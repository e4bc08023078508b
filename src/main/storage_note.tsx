import { useState } from 'react';
import { useTexts } from '../l10n/generated/app_localizations';
import { Box } from '../utils_widgets/material/box';
import { IconButton } from '../utils_widgets/material/icon_button';
import { CloseIcon, InfoOutlinedIcon } from '../utils_widgets/material/icons';
import { Typography } from '../utils_widgets/material/typography';

// Where the browser refuses its storage the app runs on settings in memory; the user must know
// before placing points that none of them will be there next time. The note can be put away,
// and stays away for the rest of the page's life.

export function StorageNote() {
  const texts = useTexts();
  const [shown, setShown] = useState(true);
  if (!shown) return null;
  return (
    <Box
      data-testid="storage-note"
      role="status"
      sx={{
        position: 'absolute',
        // Under the tracker indicator, and clear of the column of round buttons on the right.
        top: 'calc(env(safe-area-inset-top, 0px) + 120px)',
        left: 8,
        right: 72,
        maxWidth: 420,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        pl: 1.5,
        pr: 0.5,
        py: 1,
        borderRadius: 2,
        bgcolor: 'rgba(255, 243, 224, 0.96)',
        color: '#5D4037',
        boxShadow: 2,
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 20, mt: '2px', color: '#E65100' }} />
      <Typography sx={{ flex: '1 1 auto', fontSize: 13, lineHeight: 1.4 }}>{texts.storageNotKept}</Typography>
      <IconButton
        size="small"
        aria-label={texts.hideNote}
        title={texts.hideNote}
        onClick={() => setShown(false)}
        sx={{ color: 'inherit', mt: '-2px' }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
