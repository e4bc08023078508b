import { setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

// MapLibre looks for its tile worker beside its own module file, which the bundle does not
// keep: the worker is shipped as a file of its own and MapLibre is told where it is before the
// first map starts. Importing this module is enough.

setWorkerUrl(workerUrl);
