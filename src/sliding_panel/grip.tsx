import type { CSSProperties } from 'react';
import { panelColors } from './panel_colors';

// The drag handle at the top of both panel faces.

export const GRIP_WIDTH = 30;
export const GRIP_HEIGHT = 5;

const barStyle: CSSProperties = {
  width: GRIP_WIDTH,
  height: GRIP_HEIGHT,
  borderRadius: 12,
  background: panelColors.grey300,
};

export function Grip() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div data-testid="grip" style={barStyle} />
    </div>
  );
}
