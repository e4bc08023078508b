import { LinkIcon } from '../../../utils_widgets/material/icons';
import { bleColors } from '../widget_colors';

// A link icon and a count: (dark) yellow with a count, grey without one (then the text reads 0).

export function NumberOfConnectedDevices({ count }: { count?: number }) {
  const color = count === undefined ? bleColors.countGrey : bleColors.countYellow;
  return (
    <span
      data-testid="number-of-connected-devices"
      data-color={color}
      style={{ display: 'inline-flex', alignItems: 'center' }}
    >
      <LinkIcon style={{ color }} />
      <span style={{ width: 5 }} />
      <span style={{ fontSize: 14 }}>{String(count ?? 0)}</span>
    </span>
  );
}
