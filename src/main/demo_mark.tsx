import { useId, useState } from 'react';
import { useTexts } from '../l10n/generated/app_localizations';
import { Box } from '../utils_widgets/material/box';
import { ButtonBase } from '../utils_widgets/material/button_base';
import { ClickAwayListener } from '../utils_widgets/material/click_away_listener';

// A small mark over the map in demo mode, so a simulated tracker is never taken for live data.
// A tap on it says why the demo runs (asked for, or this browser cannot use Bluetooth); a
// second tap, or a tap elsewhere, hides that again.

/** Dark text on the mark's orange: well over 4.5:1 in the sun. */
export const DEMO_MARK_COLORS = { background: '#FF9800', text: '#212121' } as const;

export function DemoMark({ reason }: { reason: 'asked' | 'noBluetooth' | undefined }) {
  const texts = useTexts();
  const [open, setOpen] = useState(false);
  const reasonId = useId();
  const explanation = reason === 'noBluetooth' ? texts.demoNoBluetooth : texts.demoAsked;
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          left: 8,
          maxWidth: 'calc(100% - 16px)',
          // The explanation lies over the tracker indicator while it is shown.
          zIndex: open ? 2 : 'auto',
        }}
      >
        {/* The hit area is finger-sized; the mark itself stays small. */}
        <ButtonBase
          data-testid="demo-mark"
          aria-expanded={open}
          aria-controls={open ? reasonId : undefined}
          onClick={() => setOpen((shown) => !shown)}
          sx={{ minWidth: 48, minHeight: 48, mt: '-12px', ml: '-8px', justifyContent: 'flex-start', px: 1 }}
        >
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              bgcolor: DEMO_MARK_COLORS.background,
              color: DEMO_MARK_COLORS.text,
              fontSize: 12,
              fontWeight: 700,
              letterSpacing: 0.5,
              textTransform: 'uppercase',
              boxShadow: 1,
            }}
          >
            {texts.demoMark}
          </Box>
        </ButtonBase>
        {open && (
          <Box
            id={reasonId}
            role="status"
            data-testid="demo-reason"
            sx={{
              mt: 0.5,
              p: 1.5,
              maxWidth: 280,
              borderRadius: 2,
              bgcolor: '#FFFFFF',
              color: 'rgba(0, 0, 0, 0.87)',
              fontSize: 14,
              lineHeight: '20px',
              boxShadow: 3,
            }}
          >
            {explanation}
          </Box>
        )}
      </Box>
    </ClickAwayListener>
  );
}
