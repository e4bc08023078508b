import Box from '@mui/material/Box';
import { useLanguage } from '../l10n/generated/app_localizations';

// A small mark over the map in demo mode, so a simulated tracker is never taken for live data.

const texts = {
  en: {
    mark: 'Demo',
    asked: 'Simulated tracker, GPS and compass',
    noBluetooth: 'No Web Bluetooth in this browser: simulated tracker, GPS and compass',
  },
  ru: {
    mark: 'Демо',
    asked: 'Имитация трекера, GPS и компаса',
    noBluetooth: 'В этом браузере нет Web Bluetooth: имитация трекера, GPS и компаса',
  },
} as const;

export function DemoMark({ reason }: { reason: 'asked' | 'noBluetooth' | undefined }) {
  const t = texts[useLanguage()];
  return (
    <Box
      data-testid="demo-mark"
      role="status"
      title={reason === 'noBluetooth' ? t.noBluetooth : t.asked}
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        left: 8,
        px: 1,
        py: 0.25,
        borderRadius: 1,
        bgcolor: 'rgba(255, 152, 0, 0.92)',
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 0.5,
        textTransform: 'uppercase',
        pointerEvents: 'none',
        boxShadow: 1,
      }}
    >
      {t.mark}
    </Box>
  );
}
