// What the user chose for one beacon's three alerts. Thresholds are kept even while an alert is
// off, so switching it on again brings back the figure the user set.

export type AlertKind = 'stopped' | 'silent' | 'far';

export const ALERT_KINDS: readonly AlertKind[] = ['stopped', 'silent', 'far'];

export interface BeaconAlertSettings {
  readonly stopped: { readonly on: boolean; readonly seconds: number };
  readonly silent: { readonly on: boolean; readonly minutes: number };
  readonly far: { readonly on: boolean; readonly metres: number };
}

export const DEFAULT_STOPPED_SECONDS = 60;
/** The same limit after which a beacon no longer counts as fresh. */
export const DEFAULT_SILENT_MINUTES = 10;
export const DEFAULT_FAR_METRES = 500;

export const DEFAULT_ALERT_SETTINGS: BeaconAlertSettings = {
  stopped: { on: false, seconds: DEFAULT_STOPPED_SECONDS },
  silent: { on: false, minutes: DEFAULT_SILENT_MINUTES },
  far: { on: false, metres: DEFAULT_FAR_METRES },
};

/** The range a threshold may take; an edit outside it is brought to the nearest end. */
export const THRESHOLD_LIMITS = {
  stopped: { min: 10, max: 24 * 3600 },
  silent: { min: 1, max: 24 * 60 },
  far: { min: 10, max: 100_000 },
} as const satisfies Record<AlertKind, { min: number; max: number }>;

/** A whole threshold within its range; anything that is not a number gives the default. */
export function clampThreshold(kind: AlertKind, value: unknown): number {
  const fallback = thresholdOf(DEFAULT_ALERT_SETTINGS, kind);
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const { min, max } = THRESHOLD_LIMITS[kind];
  return Math.min(max, Math.max(min, Math.round(value)));
}

export function thresholdOf(settings: BeaconAlertSettings, kind: AlertKind): number {
  switch (kind) {
    case 'stopped':
      return settings.stopped.seconds;
    case 'silent':
      return settings.silent.minutes;
    case 'far':
      return settings.far.metres;
  }
}

export function isOn(settings: BeaconAlertSettings, kind: AlertKind): boolean {
  return settings[kind].on;
}

export function anyOn(settings: BeaconAlertSettings): boolean {
  return settings.stopped.on || settings.silent.on || settings.far.on;
}

/** The settings with one alert switched on or off. */
export function withSwitch(settings: BeaconAlertSettings, kind: AlertKind, on: boolean): BeaconAlertSettings {
  return { ...settings, [kind]: { ...settings[kind], on } };
}

/** The settings with one threshold changed (clamped to its range). */
export function withThreshold(
  settings: BeaconAlertSettings,
  kind: AlertKind,
  value: number,
): BeaconAlertSettings {
  const v = clampThreshold(kind, value);
  switch (kind) {
    case 'stopped':
      return { ...settings, stopped: { ...settings.stopped, seconds: v } };
    case 'silent':
      return { ...settings, silent: { ...settings.silent, minutes: v } };
    case 'far':
      return { ...settings, far: { ...settings.far, metres: v } };
  }
}

export function sameAlertSettings(a: BeaconAlertSettings, b: BeaconAlertSettings): boolean {
  return ALERT_KINDS.every((k) => a[k].on === b[k].on && thresholdOf(a, k) === thresholdOf(b, k));
}

// ---- Stored form -------------------------------------------------------------------------------
// {"stopped":{"on":true,"seconds":60},"silent":{"on":false,"minutes":10},"far":{"on":false,"metres":500}}

export function encodeAlertSettings(settings: BeaconAlertSettings): string {
  return JSON.stringify(settings);
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function readSwitch(value: unknown): boolean {
  const on = member(value, 'on');
  if (on !== undefined && typeof on !== 'boolean') throw new TypeError('"on" is not a boolean');
  return on === true;
}

/** Reads a stored text; throws on text that is not settings, so the caller can keep it aside. */
export function decodeAlertSettings(text: string): BeaconAlertSettings {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('alert settings are not an object');
  }
  const stopped = member(value, 'stopped');
  const silent = member(value, 'silent');
  const far = member(value, 'far');
  return {
    stopped: { on: readSwitch(stopped), seconds: clampThreshold('stopped', member(stopped, 'seconds')) },
    silent: { on: readSwitch(silent), minutes: clampThreshold('silent', member(silent, 'minutes')) },
    far: { on: readSwitch(far), metres: clampThreshold('far', member(far, 'metres')) },
  };
}
