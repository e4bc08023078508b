// The path data of the icons that are drawn as images as well as inline (the map's markers
// draw theirs as images): Google's Material Icons (Apache License 2.0) as packaged by
// @mui/icons-material (MIT), on the icons' 24 × 24 grid.

export const ARROW_CIRCLE_RIGHT_PATH =
  'M22 12c0-5.52-4.48-10-10-10S2 6.48 2 12s4.48 10 10 10 10-4.48 10-10m-10 1H8v-2h4V8l4 4-4 4z';
export const LOCATION_ON_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';
export const STOP_CIRCLE_SHARP_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m4 14H8V8h8z';
