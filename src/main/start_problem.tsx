import type { PlainTextKey } from '../l10n/generated/app_localizations';
import { useTexts } from '../l10n/generated/app_localizations';
import { Box } from '../utils_widgets/material/box';
import { Button } from '../utils_widgets/material/button';
import { CloudOffIcon, ErrorOutlineIcon, GpsOffIcon, LayersClearIcon } from '../utils_widgets/material/icons';
import { Typography } from '../utils_widgets/material/typography';

// What the page shows where the map (or the whole app) cannot be shown: what went wrong in
// words a user can act on, and a button to try again where trying again can help.

export type StartProblemKind = 'mapFiles' | 'position' | 'noWebgl' | 'mapStopped' | 'appStopped';

const looks: Record<
  StartProblemKind,
  { icon: typeof CloudOffIcon; text: PlainTextKey; action?: PlainTextKey }
> = {
  mapFiles: { icon: CloudOffIcon, text: 'mapFilesProblem', action: 'retryButton' },
  position: { icon: GpsOffIcon, text: 'positionProblem', action: 'retryButton' },
  // Trying again does not give the browser WebGL.
  noWebgl: { icon: LayersClearIcon, text: 'noWebgl' },
  mapStopped: { icon: ErrorOutlineIcon, text: 'mapStopped', action: 'retryButton' },
  appStopped: { icon: ErrorOutlineIcon, text: 'appStopped', action: 'reloadButton' },
};

export interface StartProblemProps {
  kind: StartProblemKind;
  /** The button's press; without it no button is shown. */
  onAction?: () => void;
}

export function StartProblem({ kind, onAction }: StartProblemProps) {
  const texts = useTexts();
  const look = looks[kind];
  const Icon = look.icon;
  return (
    <Box
      data-testid="start-problem"
      data-problem={kind}
      role="alert"
      sx={{
        flex: '1 1 auto',
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 40, color: 'text.secondary' }} />
      <Typography data-testid="start-problem-text" sx={{ maxWidth: 320 }}>
        {texts[look.text]}
      </Typography>
      {look.action && onAction && (
        <Button variant="outlined" onClick={onAction} data-testid="start-problem-action">
          {texts[look.action]}
        </Button>
      )}
    </Box>
  );
}
