// Which map the user draws: the online outdoor map, one imported archive, the built-in demo
// map of Liechtenstein or the plain grid. Kept in the preference store as a short text.

export type MapSourceChoice =
  { kind: 'online' } | { kind: 'demo' } | { kind: 'grid' } | { kind: 'archive'; id: string };

const ARCHIVE_PREFIX = 'archive:';
const ARCHIVE_ID = /^[a-z0-9-]{1,64}$/;

export function encodeChoice(choice: MapSourceChoice): string {
  return choice.kind === 'archive' ? `${ARCHIVE_PREFIX}${choice.id}` : choice.kind;
}

/** The stored text read back; anything unknown (an older or damaged value) gives undefined. */
export function decodeChoice(text: string | undefined): MapSourceChoice | undefined {
  if (text === 'online' || text === 'demo' || text === 'grid') return { kind: text };
  if (text?.startsWith(ARCHIVE_PREFIX)) {
    const id = text.slice(ARCHIVE_PREFIX.length);
    if (ARCHIVE_ID.test(id)) return { kind: 'archive', id };
  }
  return undefined;
}

export function sameChoice(a: MapSourceChoice | undefined, b: MapSourceChoice | undefined): boolean {
  if (!a || !b) return a === b;
  return encodeChoice(a) === encodeChoice(b);
}

export interface ChoiceContext {
  /** A MapTiler key is set (from the build or entered). */
  hasKey: boolean;
  /** Imported archives, oldest first. */
  archiveIds: readonly string[];
  /** The simulated tracker runs: the demo map of its area is the natural map. */
  demo: boolean;
}

/**
 * The map drawn when the user has not chosen one (or chose something that is gone): the
 * online map with a key, else the newest imported map, else the demo map in demo mode and
 * the grid otherwise.
 */
export function defaultChoice(context: ChoiceContext): MapSourceChoice {
  if (context.hasKey) return { kind: 'online' };
  const newest = context.archiveIds[context.archiveIds.length - 1];
  if (newest !== undefined) return { kind: 'archive', id: newest };
  return context.demo ? { kind: 'demo' } : { kind: 'grid' };
}

/** The stored choice if it can still be drawn, else the default. */
export function effectiveChoice(
  stored: MapSourceChoice | undefined,
  context: ChoiceContext,
): MapSourceChoice {
  if (!stored) return defaultChoice(context);
  if (stored.kind === 'online' && !context.hasKey) return defaultChoice(context);
  if (stored.kind === 'archive' && !context.archiveIds.includes(stored.id)) return defaultChoice(context);
  return stored;
}
