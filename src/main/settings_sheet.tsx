import { Fragment, type ReactNode } from 'react';
import { useFieldMessage } from '../field_widgets/field_message';
import { useTexts } from '../l10n/generated/app_localizations';
import { Divider } from '../utils_widgets/material/divider';
import { Drawer } from '../utils_widgets/material/drawer';
import { Fab } from '../utils_widgets/material/fab';
import { IconButton } from '../utils_widgets/material/icon_button';
import { CloseIcon, TuneIcon } from '../utils_widgets/material/icons';

// The settings sheet of the main screen: a bottom sheet of sections, one below the other. Each
// section is a small component of its own; a feature adds its row by adding a section to the
// list the page hands in (see settings_sections.tsx).

export interface SettingsSectionContext {
  /** Tells the user how an action of the section went (a short line at the bottom). */
  onMessage(text: string): void;
}

export interface SettingsSection {
  /** Stable and unique among the sections. */
  readonly id: string;
  render(context: SettingsSectionContext): ReactNode;
}

export interface SettingsSheetProps {
  open: boolean;
  onClose: () => void;
  sections: readonly SettingsSection[];
}

export function SettingsSheet({ open, onClose, sections }: SettingsSheetProps) {
  const texts = useTexts();
  const [message, showMessage] = useFieldMessage();
  const context: SettingsSectionContext = { onMessage: showMessage };
  return (
    <>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        slotProps={{
          paper: {
            sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85%' },
            'data-testid': 'settings-sheet',
          },
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '4px 4px 0 16px',
          }}
        >
          <h2 style={{ fontSize: 18, fontWeight: 600, margin: 0 }}>{texts.settingsTitle}</h2>
          <IconButton
            aria-label={texts.cancelButton}
            data-testid="settings-close"
            onClick={onClose}
            sx={{ width: 48, height: 48 }}
          >
            <CloseIcon />
          </IconButton>
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)',
          }}
        >
          {sections.map((section, i) => (
            <Fragment key={section.id}>
              {i > 0 && <Divider />}
              <div data-settings-section={section.id}>{section.render(context)}</div>
            </Fragment>
          ))}
        </div>
      </Drawer>
      {message}
    </>
  );
}

/** The round button that opens the sheet, at the left edge below the demo mark. */
export function SettingsButton({ onPress }: { onPress: () => void }) {
  const texts = useTexts();
  return (
    <Fab
      size="medium"
      aria-label={texts.settingsTitle}
      title={texts.settingsTitle}
      data-testid="settings-button"
      onClick={onPress}
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 124px)',
        left: 8,
        bgcolor: '#FFFFFF',
        '&:hover': { bgcolor: '#F5F5F5' },
      }}
    >
      <TuneIcon color="primary" />
    </Fab>
  );
}
