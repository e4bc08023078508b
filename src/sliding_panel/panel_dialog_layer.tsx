import type { PointerEvent, ReactNode } from 'react';

// Dialogs opened from inside the panel render in a portal, but React still passes their
// events up through the panel: a finger moving across a dialog would otherwise drag the panel
// underneath it. This layer keeps the pointer events of its dialogs to themselves.

const keep = (event: PointerEvent) => event.stopPropagation();

export function PanelDialogLayer({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: 'contents' }}
      onPointerDown={keep}
      onPointerMove={keep}
      onPointerUp={keep}
      onPointerCancel={keep}
    >
      {children}
    </div>
  );
}
