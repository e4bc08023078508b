import type { Logger } from '../../lib/log';

// Browser errors (NotFoundError when the chooser is cancelled, NetworkError when a link fails)
// reach the link code through promises it often does not await. Every promise the client hands
// out is therefore marked as handled and its failure logged; a caller that awaits it still
// sees the rejection.

/** The error as one log-friendly text: "NetworkError: Connection failed". */
export function describeError(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error && 'message' in error) {
    return `${String(error.name)}: ${String(error.message)}`;
  }
  return String(error);
}

/** True for the DOMException the browser raises when nothing was found or chosen. */
export function isNotFoundError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotFoundError';
}

/** Returns `promise` itself, marked as handled: a failure nobody awaits is logged, not thrown. */
export function quietly<T>(promise: Promise<T>, what: string, log: Logger): Promise<T> {
  promise.catch((error: unknown) => log(`🛜 ${what} failed: ${describeError(error)}`));
  return promise;
}
