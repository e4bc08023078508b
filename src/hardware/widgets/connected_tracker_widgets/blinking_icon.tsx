import { CircleIcon } from '../../../utils_widgets/material/icons';
import { bleColors } from '../widget_colors';

// The online dot of the tracker indicator: grey and still while offline; green and fading in
// from 40 % to full opacity over 300 ms once, when created. The dot is created anew at every
// tracker event (`blink`), so it blinks whenever the tracker record changes.
//
// The fade's keyframes stay in the page from one blink to the next: only the dot is new. A
// style sheet with keyframes put into the page and taken out again at every event had the
// browser restyle every animated element each time, the markers gliding on the map among them.

export const BLINK_DURATION_MS = 300;
export const BLINK_FROM_OPACITY = 0.4;

const blinkCss = `@keyframes fw-blink-in { from { opacity: ${BLINK_FROM_OPACITY}; } to { opacity: 1; } }`;

/** `blink` is the tracker's event count: each new value draws a new dot, which fades in again. */
export function BlinkingIcon({ isOnline, blink = 0 }: { isOnline: boolean; blink?: number }) {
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
        key={blink}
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
