// How the map tiles the app's own GeoJSON layers (the tracks and the beacon dots). MapLibre
// cuts such a source into tiles down to its deepest zoom and, at every change of the data,
// cuts again and sends back every tile on screen that the change touches. At the zoom the
// map follows at, the default deepest zoom made that two to six tiles on a phone's screen,
// each with a quarter of its neighbours' lines round it. With many beacons reporting, those
// tiles were most of a frame's work. Cut no deeper than zoom 15, a tile is four times the
// size on screen there: one to four tiles, most often one or two, drawn larger when the map
// is closer in.
//
// Zoom 15 tiles still place a point to a tenth of a metre (8192 steps across some 800 m at
// mid latitudes): a step is a quarter of a pixel at the zoom the map follows at, and 4 px
// (a point off by 2 px at most) at the closest zoom, where the tracks are 30 px wide and a
// GPS fix is good to metres.

/** The deepest zoom (MapLibre's levels) at which the app's GeoJSON layers are tiled. */
export const OVERLAY_MAX_ZOOM = 15;

/**
 * The tiles' own grid: MapLibre cuts GeoJSON into tiles of this many steps across and rounds
 * every point to a step.
 */
export const OVERLAY_TILE_EXTENT = 8192;

/**
 * The shallowest zoom (MapLibre's levels) at which the overlays' tiles are drawn: the map's
 * least zoom, 15 in the app's levels. A place on this zoom's grid is on every deeper one's too.
 */
export const OVERLAY_SHALLOWEST_ZOOM = 14;

/**
 * No simplification. The points are already at least 2 m apart, and the join of a track's two
 * parts is a pair of steps of a few grid cells, which simplifying would take away.
 */
export const OVERLAY_TOLERANCE = 0;
