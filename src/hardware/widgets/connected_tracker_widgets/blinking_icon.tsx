import { CircleIcon } from '../../../utils_widgets/material/icons';
import { bleColors } from '../widget_colors';

// The online dot of the tracker indicator: grey and still while offline; green and fading in
// from 40 % to full opacity over 300 ms once, when created. The indicator creates it anew at
// every tracker event, so the dot blinks whenever the tracker record changes.

export const BLINK_DURATION_MS = 300;
export const BLINK_FROM_OPACITY = 0.4;

const blinkCss = `@keyframes fw-blink-in { from { opacity: ${BLINK_FROM_OPACITY}; } to { opacity: 1; } }`;

export function BlinkingIcon({ isOnline }: { isOnline: boolean }) {
  if (!isOnline) {
    return (
      <CircleIcon
        data-testid="blinking-icon"
        data-online="false"
        style={{ color: bleColors.grey, fontSize: 16 }}
      />
    );
  }
  return (
    <>
      <style>{blinkCss}</style>
      <CircleIcon
        data-testid="blinking-icon"
        data-online="true"
        style={{
          color: bleColors.green,
          fontSize: 16,
          animation: `fw-blink-in ${BLINK_DURATION_MS}ms linear 1 both`,
        }}
      />
    </>
  );
}
