import { useTexts } from '../l10n/generated/app_localizations';
import { Box } from '../utils_widgets/material/box';
import { Button } from '../utils_widgets/material/button';
import { Typography } from '../utils_widgets/material/typography';

// What a face of the beacon panel shows when its content failed: the rest of the page (the
// map, the Bluetooth controls) goes on, and the list can be tried again.

export function PanelProblem({ onRetry }: { onRetry: () => void }) {
  const texts = useTexts();
  return (
    <Box
      data-testid="panel-problem"
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2, pt: 4 }}
    >
      <Typography sx={{ fontSize: 14 }}>{texts.panelStopped}</Typography>
      <Button variant="outlined" size="small" onClick={onRetry}>
        {texts.retryButton}
      </Button>
    </Box>
  );
}
