import { ExportAllSection } from '../field_widgets/export_all_section';
import { ImportSection } from '../field_widgets/import_section';
import { KeepScreenOnSection } from '../field_widgets/keep_screen_on_section';
import { TrackWindowSection } from '../field_widgets/track_window_section';
import type { SettingsSection } from './settings_sheet';

// The rows of the main screen's settings sheet, in the order shown. A new setting is one more
// entry here.

export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { id: 'track-window', render: () => <TrackWindowSection /> },
  { id: 'export', render: ({ onMessage }) => <ExportAllSection onMessage={onMessage} /> },
  { id: 'import', render: () => <ImportSection /> },
  { id: 'keep-screen-on', render: () => <KeepScreenOnSection /> },
];
