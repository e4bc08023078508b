import type { SvgIconComponent } from './material/icons';
import {
  Battery0BarIcon,
  Battery2BarIcon,
  Battery4BarIcon,
  Battery6BarIcon,
  BatteryFullIcon,
} from './material/icons';

// The battery gauge shared by the tracker indicator, the device dialog and the beacon tile.

export interface BatteryLook {
  icon: 'empty' | 'bars2' | 'bars4' | 'bars6' | 'full';
  color: string;
  /** The percentage text, or '' when no level is known. */
  text: string;
}

export const batteryColors = {
  grey: '#9E9E9E',
  red: '#F44336',
  orange: '#FF9800',
  yellow: '#FFEB3B',
  lightGreen: '#8BC34A',
  green: '#4CAF50',
} as const;

/** Icon and colour are decided on the level itself; only the text is clamped to 100. */
export function batteryLook(level: number | undefined): BatteryLook {
  if (level === undefined) return { icon: 'empty', color: batteryColors.grey, text: '' };
  const text = `${Math.min(level, 100)}%`;
  if (level <= 20) return { icon: 'empty', color: batteryColors.red, text };
  if (level <= 40) return { icon: 'bars2', color: batteryColors.orange, text };
  if (level <= 60) return { icon: 'bars4', color: batteryColors.yellow, text };
  if (level <= 80) return { icon: 'bars6', color: batteryColors.lightGreen, text };
  return { icon: 'full', color: batteryColors.green, text };
}

const icons: Record<BatteryLook['icon'], SvgIconComponent> = {
  empty: Battery0BarIcon,
  bars2: Battery2BarIcon,
  bars4: Battery4BarIcon,
  bars6: Battery6BarIcon,
  full: BatteryFullIcon,
};

export function BatteryLevel({ level }: { level?: number }) {
  const look = batteryLook(level);
  const Icon = icons[look.icon];
  return (
    <span
      className="battery-level"
      data-battery-icon={look.icon}
      style={{ display: 'inline-flex', alignItems: 'center', flex: '0 0 auto' }}
    >
      {/* The glyph stands upright; a quarter turn clockwise lays it horizontally. */}
      <Icon style={{ color: look.color, transform: 'rotate(90deg)' }} />
      <span style={{ width: 5 }} />
      <span style={{ width: 40, fontSize: 14 }}>{look.text}</span>
    </span>
  );
}
