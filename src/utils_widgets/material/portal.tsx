import type { ReactNode, ReactPortal } from 'react';
import { createPortal } from 'react-dom';

// Draws its children at the end of the page's body, out of the layout (and the transforms) of
// the component that renders it, while they stay in that component's tree for state and context.

export interface PortalProps {
  children?: ReactNode;
}

export function Portal({ children }: PortalProps): ReactPortal {
  return createPortal(children, document.body);
}
