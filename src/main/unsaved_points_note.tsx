import { useTexts } from '../l10n/generated/app_localizations';
import { Box } from '../utils_widgets/material/box';
import { useServices } from '../utils_widgets/services_context';
import { useStreamValue } from '../utils_widgets/use_live';

// A short note near the top of the screen (under the Bluetooth controls) while placed points could not be written to the
// storage (it is full). It goes away by itself once the retried write has gone through.

export function UnsavedPointsNote() {
  const { persistence } = useServices();
  const texts = useTexts();
  const status = useStreamValue(persistence.saveStatus, persistence.saveStatus.value);
  if (!status.failing) return null;
  return (
    <Box
      role="alert"
      data-testid="unsaved-points-note"
      data-unsaved-count={status.unsaved.length}
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 120px)',
        left: 16,
        right: 16,
        px: 2,
        py: 1.25,
        borderRadius: 2,
        bgcolor: '#B71C1C',
        color: '#FFFFFF',
        fontSize: 14,
        lineHeight: '20px',
        textAlign: 'center',
        boxShadow: 3,
        pointerEvents: 'none',
      }}
    >
      {texts.pointsNotSaved}
    </Box>
  );
}
