import { type ReactNode, useCallback, useState } from 'react';
import { Portal } from '../utils_widgets/material/portal';
import { Snackbar } from '../utils_widgets/material/snackbar';

// A short line telling how an action went (copied, exported, imported, or why not). It lives in
// a portal: inside the sliding panel a fixed element would ride along with the panel's transform.

export interface FieldMessage {
  readonly text: string;
  readonly key: number;
}

export function useFieldMessage(): [ReactNode, (text: string) => void] {
  const [message, setMessage] = useState<FieldMessage | undefined>(undefined);
  const show = useCallback((text: string) => setMessage({ text, key: Date.now() }), []);
  const node =
    message === undefined ? null : (
      <Portal>
        <Snackbar
          key={message.key}
          open
          autoHideDuration={4000}
          onClose={() => setMessage(undefined)}
          message={<span style={{ whiteSpace: 'pre-line' }}>{message.text}</span>}
          slotProps={{ content: { 'data-testid': 'field-message' } }}
          sx={{ bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', zIndex: 1500 }}
        />
      </Portal>
    );
  return [node, show];
}
