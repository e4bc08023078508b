/*
 * Draws the first entry of the shared banner list and nothing when that list is empty. The
 * component holds no state of its own: it subscribes to the list, reads it through useLive, and
 * both buttons act by dismissing the shown entry by its key. The next entry, if there is one, then
 * takes its place through the same subscription.
 */
import { useCallback } from 'react';
import { fillTemplate } from '../field_tools/text_template';
import { useTexts } from '../l10n/generated/app_localizations';
import { IconButton } from '../utils_widgets/material/icon_button';
import { CloseIcon, NotificationsActiveIcon } from '../utils_widgets/material/icons';
import { useServices } from '../utils_widgets/services_context';
import { useLive } from '../utils_widgets/use_live';

// The newest alert on the map screen: the beacon's name and what happened, with how many more
// are waiting. It leaves the right-hand column of round buttons (Bluetooth, follow mode) free. A tap opens the beacon (its row in the panel, the map moved there); the cross
// puts the banner away.

export function AlertBannerStack({ top }: { top: number | string }) {
  const { field } = useServices();
  const texts = useTexts();
  const banners = field.banners;
  // Memoized on the list object, so useLive is handed the same subscribe function from render to
  // render.
  const subscribe = useCallback((refresh: () => void) => banners.listen(refresh), [banners]);
  const list = useLive(subscribe, () => banners.list());
  const banner = list[0];
  // This return stands after the hooks, because React needs the same hooks to run in the same
  // order whether or not there is a banner.
  if (banner === undefined) return null;
  // The banner is dismissed as well as opened, so an alert the user has followed does not stay on
  // the map. Both calls use the banner of this render, so the beacon opened is the one shown even
  // though the dismissal changes the list. The waiting count leaves out the shown banner: a list
  // of 3 gives 2, a list of 1 shows no count.
  const open = () => {
    banners.dismiss(banner.key);
    field.openBeacon(banner.beaconId);
  };
  return (
    <div
      data-testid="alert-banner"
      data-beacon-id={banner.beaconId}
      data-kind={banner.kind}
      role="alert"
      style={{
        position: 'absolute',
        top,
        left: 8,
        right: 72,
        zIndex: 1100,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 56,
        boxSizing: 'border-box',
        padding: '4px 4px 4px 12px',
        borderRadius: 12,
        background: '#B71C1C',
        color: '#FFFFFF',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.35)',
      }}
    >
      <NotificationsActiveIcon />
      <button
        type="button"
        data-testid="alert-banner-open"
        aria-label={`${texts.alertBannerOpen}: ${banner.message.title}`}
        onClick={open}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          minHeight: 48,
          background: 'transparent',
          border: 'none',
          color: 'inherit',
          textAlign: 'left',
          font: 'inherit',
          cursor: 'pointer',
          padding: '0 4px',
        }}
      >
        <div
          style={{
            fontWeight: 700,
            fontSize: 15,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {`${banner.message.condition}: ${banner.message.title}`}
        </div>
        <div style={{ fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {banner.message.body}
        </div>
      </button>
      {list.length > 1 && (
        <span data-testid="alert-banner-more" style={{ fontSize: 12, whiteSpace: 'nowrap' }}>
          {fillTemplate(texts.moreAlerts, { count: list.length - 1 })}
        </span>
      )}
      <IconButton
        aria-label={texts.alertDismiss}
        data-testid="alert-banner-dismiss"
        onClick={() => banners.dismiss(banner.key)}
        sx={{ color: '#FFFFFF', width: 48, height: 48 }}
      >
        <CloseIcon />
      </IconButton>
    </div>
  );
}
