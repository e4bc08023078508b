import { useState } from 'react';
import { canDrawWebgl } from '../platform/webgl';
import { StartProblem } from './start_problem';

// What stands in the map's place when the map view failed: a browser without WebGL is told so
// (trying again cannot help there), any other failure can be tried again.

export function MapFailure({ onRetry }: { onRetry: () => void }) {
  // Probed once, when the map has failed: a context is not made for nothing on every start.
  const [webgl] = useState(() => canDrawWebgl());
  return <StartProblem kind={webgl ? 'mapStopped' : 'noWebgl'} onAction={webgl ? onRetry : undefined} />;
}
