// The app's icons. The shapes are Google's Material Icons (Apache License 2.0) as packaged by
// @mui/icons-material (MIT), copied here so that the app needs no icon library at run time.
// Each icon carries the test id Material UI gives it ("CloseIcon"); a caller's own data-testid wins.
// The shapes are made once, when the module loads, and shared by every icon drawn.

import type { FunctionComponent } from 'react';
import { ARROW_CIRCLE_RIGHT_PATH, LOCATION_ON_PATH, STOP_CIRCLE_SHARP_PATH } from './icon_paths';
import { renderSvgIcon, type SvgIconProps } from './svg_icon';

/** Any of the icons below, for tables that pick one. */
export type SvgIconComponent = FunctionComponent<SvgIconProps>;

/**
 * A plus centred on (12, 12). Its bars are 2 units thick and run from 5 to 19, which leaves 5
 * units free on each side of the 24-unit grid.
 */
const addShape = <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />;
/**
 * The second argument is the test id for a caller that gives none, the third the content of the
 * svg. icons.test.tsx expects that id to equal the export's name, so change the two together or
 * add the exception to testIds there.
 */
export function AddIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'AddIcon', addShape);
}

/**
 * The tip is at (4, 12). The shaft stops at x = 7.83, where it meets the inner edges of the head.
 */
const arrowBackShape = <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />;
export function ArrowBackIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'ArrowBackIcon', arrowBackShape);
}

/**
 * The path comes from icon_paths because it is also drawn as an image, so an edit to the constant
 * changes both. The arrow runs in the opposite direction to the disc around it, which cuts it out
 * as a hole under SVG's default nonzero fill rule.
 */
const arrowCircleRightShape = <path d={ARROW_CIRCLE_RIGHT_PATH} />;
export function ArrowCircleRightIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'ArrowCircleRightIcon', arrowCircleRightShape);
}

/**
 * The mirror image of arrowBackShape: the shaft ends at 16.17 here and at 24 − 16.17 = 7.83 there.
 * Keep the pair in step.
 */
const arrowForwardShape = <path d="m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />;
export function ArrowForwardIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'ArrowForwardIcon', arrowForwardShape);
}

const arrowUpwardShape = <path d="m4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z" />;
export function ArrowUpwardIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'ArrowUpwardIcon', arrowUpwardShape);
}

/**
 * The battery shapes with a bar number share one outline and differ in the hole cut from the top.
 * The outline ends at (17, 5), so `m-2 1` starts the hole at (15, 6), and `v14` takes it down to y
 * = 20, just above the 2-unit floor. It runs against the outline's direction, and that makes it a
 * hole.
 */
const battery0BarShape = (
  <path d="M17 5v16c0 .55-.45 1-1 1H8c-.55 0-1-.45-1-1V5c0-.55.45-1 1-1h2V2h4v2h2c.55 0 1 .45 1 1m-2 1H9v14h6z" />
);
export function Battery0BarIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'Battery0BarIcon', battery0BarShape);
}

/**
 * The hole is 10 units high, from y = 6 to 16, so 4 of the 14 inner units are filled.
 */
const battery2BarShape = (
  <path d="M17 5v16c0 .55-.45 1-1 1H8c-.55 0-1-.45-1-1V5c0-.55.45-1 1-1h2V2h4v2h2c.55 0 1 .45 1 1m-2 1H9v10h6z" />
);
export function Battery2BarIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'Battery2BarIcon', battery2BarShape);
}

/**
 * The hole is 6 units high, from y = 6 to 12, which leaves 8 of the 14 inner units filled.
 */
const battery4BarShape = (
  <path d="M17 5v16c0 .55-.45 1-1 1H8c-.55 0-1-.45-1-1V5c0-.55.45-1 1-1h2V2h4v2h2c.55 0 1 .45 1 1m-2 1H9v6h6z" />
);
export function Battery4BarIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'Battery4BarIcon', battery4BarShape);
}

/**
 * The hole is 2 units high, from y = 6 to 8, which leaves 12 of the 14 inner units filled.
 */
const battery6BarShape = (
  <path d="M17 5v16c0 .55-.45 1-1 1H8c-.55 0-1-.45-1-1V5c0-.55.45-1 1-1h2V2h4v2h2c.55 0 1 .45 1 1m-2 1H9v2h6z" />
);
export function Battery6BarIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'Battery6BarIcon', battery6BarShape);
}

/**
 * A single outline with no hole. Its corners differ slightly from those of the numbered battery
 * shapes, so it cannot be had from them by changing the hole's height.
 */
const batteryFullShape = (
  <path d="M15.67 4H14V2h-4v2H8.33C7.6 4 7 4.6 7 5.33v15.33C7 21.4 7.6 22 8.33 22h7.33c.74 0 1.34-.6 1.34-1.33V5.33C17 4.6 16.4 4 15.67 4" />
);
export function BatteryFullIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'BatteryFullIcon', batteryFullShape);
}

/**
 * bluetoothShape with a small diamond on either side. After the first `z` the pen is back at (7,
 * 12), so the relative move by 10.71, −4.29 lands on (17.71, 7.71), where bluetoothShape starts.
 * Moving the first diamond would therefore shift the start of the rune as well.
 */
const bluetoothConnectedShape = (
  <path d="m7 12-2-2-2 2 2 2zm10.71-4.29L12 2h-1v7.59L6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l5.71-5.71-4.3-4.29zM13 5.83l1.88 1.88L13 9.59zm1.88 10.46L13 18.17v-3.76zM19 10l-2 2 2 2 2-2z" />
);
export function BluetoothConnectedIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'BluetoothConnectedIcon', bluetoothConnectedShape);
}

const bluetoothDisabledShape = (
  <path d="m13 5.83 1.88 1.88-1.6 1.6 1.41 1.41 3.02-3.02L12 2h-1v5.03l2 2zM5.41 4 4 5.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l4.29-4.29 2.3 2.29L20 18.59zM13 18.17v-3.76l1.88 1.88z" />
);
export function BluetoothDisabledIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'BluetoothDisabledIcon', bluetoothDisabledShape);
}

const bluetoothShape = (
  <path d="M17.71 7.71 12 2h-1v7.59L6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l5.71-5.71-4.3-4.29zM13 5.83l1.88 1.88L13 9.59zm1.88 10.46L13 18.17v-3.76z" />
);
export function BluetoothIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'BluetoothIcon', bluetoothShape);
}

/**
 * A solid disc of radius 4 inside four corner brackets. Each bracket is a separate subpath.
 */
const centerFocusStrongShape = (
  <path d="M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m-7 7H3v4c0 1.1.9 2 2 2h4v-2H5zM5 5h4V3H5c-1.1 0-2 .9-2 2v4h2zm14-2h-4v2h4v4h2V5c0-1.1-.9-2-2-2m0 16h-4v2h4c1.1 0 2-.9 2-2v-4h-2z" />
);
export function CenterFocusStrongIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'CenterFocusStrongIcon', centerFocusStrongShape);
}

const checkShape = <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />;
export function CheckIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'CheckIcon', checkShape);
}

/**
 * A disc of radius 10 around (12, 12), so it reaches from 2 to 22 on both axes.
 */
const circleShape = <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2" />;
export function CircleIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'CircleIcon', circleShape);
}

/**
 * circleShape with a second circle of radius 8 inside it, drawn the other way round so that it
 * becomes a hole. The ring left over is 10 − 8 = 2 units thick.
 */
const circleOutlinedShape = (
  <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
);
export function CircleOutlinedIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'CircleOutlinedIcon', circleOutlinedShape);
}

const closeShape = (
  <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
);
export function CloseIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'CloseIcon', closeShape);
}

const cloudOffShape = (
  <path d="M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z" />
);
export function CloudOffIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'CloudOffIcon', cloudOffShape);
}

/**
 * The back sheet shows only as an L-shaped edge. The front one is a frame: its inner 11 × 14
 * rectangle runs against the outer edge and so stays empty.
 */
const contentCopyShape = (
  <path d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m0 16H8V7h11z" />
);
export function ContentCopyIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'ContentCopyIcon', contentCopyShape);
}

const deleteShape = <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />;
export function DeleteIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'DeleteIcon', deleteShape);
}

/**
 * The bin of deleteShape with an 8 × 10 hole in its body. The lid starts with a relative move from
 * (8, 9), the corner of that hole, so moving the hole would move the lid too.
 */
const deleteOutlineOutlinedShape = (
  <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z" />
);
export function DeleteOutlineOutlinedIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'DeleteOutlineOutlinedIcon', deleteOutlineOutlinedShape);
}

/**
 * Two subpaths, the shaft and the loose end of the pencil. In the arc `a.996.996 0 0 0-1.41 0` the
 * three zeros are the rotation and the two flags, and −1.41 is the first coordinate.
 */
const editShape = (
  <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />
);
export function EditIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'EditIcon', editShape);
}

/**
 * The dot is at y = 15 to 17, below the bar at 7 to 13; infoOutlinedShape has them the other way
 * up.
 */
const errorOutlineShape = (
  <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
);
/** Material's ErrorOutlineOutlined. */
export function ErrorOutlineIcon(props: SvgIconProps) {
  // The id differs from the function's name on purpose: testIds in icons.test.tsx expects exactly
  // this text, so a rename of the function leaves it as it is.
  return renderSvgIcon(props, 'ErrorOutlineOutlinedIcon', errorOutlineShape);
}

/**
 * The arrow points down to (12, 16), and the tray lies below it at y = 18 to 20.
 */
const fileDownloadShape = <path d="M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z" />;
export function FileDownloadIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'FileDownloadIcon', fileDownloadShape);
}

/**
 * The same tray as in fileDownloadShape, reached here by a relative move from (9, 16) to (5, 18).
 * The arrow's tip is at (12, 3).
 */
const fileUploadShape = <path d="M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z" />;
export function FileUploadIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'FileUploadIcon', fileUploadShape);
}

/**
 * Crosshair ring with a solid centre of radius 4, which gpsOffShape lacks besides being crossed
 * out.
 */
const gpsFixedShape = (
  <path d="M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06C6.83 3.52 3.52 6.83 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c4.17-.46 7.48-3.77 7.94-7.94H23v-2zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7" />
);
export function GpsFixedIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'GpsFixedIcon', gpsFixedShape);
}

const gpsOffShape = (
  <path d="M20.94 11c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06c-1.13.12-2.19.46-3.16.97l1.5 1.5C10.16 5.19 11.06 5 12 5c3.87 0 7 3.13 7 7 0 .94-.19 1.84-.52 2.65l1.5 1.5c.5-.96.84-2.02.97-3.15H23v-2zM3 4.27l2.04 2.04C3.97 7.62 3.25 9.23 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c1.77-.2 3.38-.91 4.69-1.98L19.73 21 21 19.73 4.27 3zm13.27 13.27C15.09 18.45 13.61 19 12 19c-3.87 0-7-3.13-7-7 0-1.61.55-3.09 1.46-4.27z" />
);
export function GpsOffIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'GpsOffIcon', gpsOffShape);
}

/**
 * The dot is on top, at y = 7 to 9, and the bar below it runs from 11 to 17.
 */
const infoOutlinedShape = (
  <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8" />
);
export function InfoOutlinedIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'InfoOutlinedIcon', infoOutlinedShape);
}

const layersClearShape = (
  <path d="m19.81 14.99 1.19-.92-1.43-1.43-1.19.92zm-.45-4.72L21 9l-9-7-2.91 2.27 7.87 7.88zM3.27 1 2 2.27l4.22 4.22L3 9l1.63 1.27L12 16l2.1-1.63 1.43 1.43L12 18.54l-7.37-5.73L3 14.07l9 7 4.95-3.85L20.73 21 22 19.73z" />
);
export function LayersClearIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'LayersClearIcon', layersClearShape);
}

const layersShape = (
  <path d="m11.99 18.54-7.37-5.73L3 14.07l9 7 9-7-1.63-1.27zM12 16l7.36-5.73L21 9l-9-7-9 7 1.63 1.27z" />
);
export function LayersIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'LayersIcon', layersShape);
}

const linkShape = (
  <path d="M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1M8 13h8v-2H8zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5" />
);
export function LinkIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'LinkIcon', linkShape);
}

/**
 * Identical path data to gpsOffShape. The two icons look alike and are told apart by their default
 * test ids, so a change to one drawing does not reach the other.
 */
const locationDisabledShape = (
  <path d="M20.94 11c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06c-1.13.12-2.19.46-3.16.97l1.5 1.5C10.16 5.19 11.06 5 12 5c3.87 0 7 3.13 7 7 0 .94-.19 1.84-.52 2.65l1.5 1.5c.5-.96.84-2.02.97-3.15H23v-2zM3 4.27l2.04 2.04C3.97 7.62 3.25 9.23 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c1.77-.2 3.38-.91 4.69-1.98L19.73 21 21 19.73 4.27 3zm13.27 13.27C15.09 18.45 13.61 19 12 19c-3.87 0-7-3.13-7-7 0-1.61.55-3.09 1.46-4.27z" />
);
export function LocationDisabledIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'LocationDisabledIcon', locationDisabledShape);
}

const locationOffShape = (
  <path d="M12 6.5c1.38 0 2.5 1.12 2.5 2.5 0 .74-.33 1.39-.83 1.85l3.63 3.63c.98-1.86 1.7-3.8 1.7-5.48 0-3.87-3.13-7-7-7-1.98 0-3.76.83-5.04 2.15l3.19 3.19c.46-.52 1.11-.84 1.85-.84m4.37 9.6-4.63-4.63-.11-.11L3.27 3 2 4.27l3.18 3.18C5.07 7.95 5 8.47 5 9c0 5.25 7 13 7 13s1.67-1.85 3.38-4.35L18.73 21 20 19.73z" />
);
export function LocationOffIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'LocationOffIcon', locationOffShape);
}

/**
 * A pin whose point is at (12, 22), not at the grid's centre; its hole has radius 2.5 around (12,
 * 9). The constant is shared with the drawing as an image.
 */
const locationOnShape = <path d={LOCATION_ON_PATH} />;
export function LocationOnIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'LocationOnIcon', locationOnShape);
}

/**
 * Points straight up and is symmetrical about x = 12: its lower corners are at 4.5 and 19.5.
 */
const navigationShape = <path d="M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z" />;
export function NavigationIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'NavigationIcon', navigationShape);
}

const nearMeDisabledShape = (
  <path d="M12 6.34 21 3l-3.34 9zm10.61 13.44L4.22 1.39 2.81 2.81l5.07 5.07L3 9.69v1.41l7.07 2.83L12.9 21h1.41l1.81-4.88 5.07 5.07z" />
);
export function NearMeDisabledIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'NearMeDisabledIcon', nearMeDisabledShape);
}

/**
 * Points to the upper right, with its tip at (21, 3), unlike navigationShape. Swapping one for the
 * other would change the direction shown.
 */
const nearMeShape = <path d="M21 3 3 10.53v.98l6.84 2.65L12.48 21h.98z" />;
/**
 * icons.test.tsx requires this export by name, along with the three whose paths come from
 * icon_paths.
 */
export function NearMeIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'NearMeIcon', nearMeShape);
}

const notificationsActiveShape = (
  <path d="M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42m12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42M18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18q.15-.36.15-.78h-4c.01 1.1.9 2 2.01 2" />
);
export function NotificationsActiveIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'NotificationsActiveIcon', notificationsActiveShape);
}

const notificationsNoneShape = (
  <path d="M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2m6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5z" />
);
export function NotificationsNoneIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'NotificationsNoneIcon', notificationsNoneShape);
}

/**
 * The same path data as LOCATION_ON_PATH, but written out here, so an edit to that constant leaves
 * PlaceIcon as it was.
 */
const placeShape = (
  <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5" />
);
export function PlaceIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'PlaceIcon', placeShape);
}

/**
 * The lens is a ring around (9.5, 9.5), with an outer radius of 6.5 and a hole of radius 4.5.
 */
const searchShape = (
  <path d="M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
);
export function SearchIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'SearchIcon', searchShape);
}

const shareShape = (
  <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92" />
);
export function ShareIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'ShareIcon', shareShape);
}

const socialDistanceShape = (
  <path d="M4 5c0-1.1.9-2 2-2s2 .9 2 2-.9 2-2 2-2-.9-2-2m4.78 3.58C7.93 8.21 6.99 8 6 8s-1.93.21-2.78.58C2.48 8.9 2 9.62 2 10.43V11h8v-.57c0-.81-.48-1.53-1.22-1.85M18 7c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m2.78 1.58C19.93 8.21 18.99 8 18 8s-1.93.21-2.78.58C14.48 8.9 14 9.62 14 10.43V11h8v-.57c0-.81-.48-1.53-1.22-1.85M22 17l-4-4v3H6v-3l-4 4 4 4v-3h12v3z" />
);
export function SocialDistanceIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'SocialDistanceIcon', socialDistanceShape);
}

/**
 * The disc has an 8 × 8 square hole from (8, 8) to (16, 16), through which the background shows.
 * The icon's colour fills the disc, not the square.
 */
const stopCircleSharpShape = <path d={STOP_CIRCLE_SHARP_PATH} />;
export function StopCircleSharpIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'StopCircleSharpIcon', stopCircleSharpShape);
}

/**
 * A bare 12 × 12 square, from 6 to 18 on both axes, with no disc around it.
 */
const stopShape = <path d="M6 6h12v12H6z" />;
export function StopIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'StopIcon', stopShape);
}

/**
 * The mark's dot starts with a relative move from (3, 12) to (11, 17), and its bar with one from
 * (21, 4) to (11, 13). Both hang on where the arrows begin.
 */
const syncProblemShape = (
  <path d="M3 12c0 2.21.91 4.2 2.36 5.64L3 20h6v-6l-2.24 2.24C5.68 15.15 5 13.66 5 12c0-2.61 1.67-4.83 4-5.65V4.26C5.55 5.15 3 8.27 3 12m8 5h2v-2h-2zM21 4h-6v6l2.24-2.24C18.32 8.85 19 10.34 19 12c0 2.61-1.67 4.83-4 5.65v2.09c3.45-.89 6-4.01 6-7.74 0-2.21-.91-4.2-2.36-5.64zm-10 9h2V7h-2z" />
);
export function SyncProblemIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'SyncProblemIcon', syncProblemShape);
}

/**
 * Three slider tracks, at y = 5, 11 and 17, each 2 units thick with a gap beside its handle.
 */
const tuneShape = (
  <path d="M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z" />
);
export function TuneIcon(props: SvgIconProps) {
  return renderSvgIcon(props, 'TuneIcon', tuneShape);
}
