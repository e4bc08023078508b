import { NearMeIcon } from '../../../utils_widgets/material/icons';

// The observer's arrow. The glyph points up and to the right (45°) when unturned; shifted a
// little towards its visual centre and turned by heading − 45°, it points along the heading:
// 0 up, 90 right, 180 down.

const BLUE_ACCENT = '#448AFF';
export const DIRECTED_OBSERVER_ICON_SIZE = 30;

export function DirectedObserverIcon({ heading }: { heading: number }) {
  return (
    <NearMeIcon
      className="directed-observer-icon"
      style={{
        fontSize: DIRECTED_OBSERVER_ICON_SIZE,
        color: BLUE_ACCENT,
        display: 'block',
        transform: `rotate(${((heading - 45) * Math.PI) / 180}rad) translate(-3px, 3px)`,
      }}
    />
  );
}
