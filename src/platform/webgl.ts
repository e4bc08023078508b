// Whether this browser can draw with WebGL at all: the map needs it, and without it (switched
// off, blocked, or a GPU the browser refuses) the rest of the app still runs.

/** What the probe needs of the document: a canvas to try a context on. */
export interface CanvasMaker {
  createElement(tagName: 'canvas'): Pick<HTMLCanvasElement, 'getContext'>;
}

export function canDrawWebgl(document: CanvasMaker | undefined = globalThis.document): boolean {
  if (!document) return false;
  try {
    const canvas = document.createElement('canvas');
    const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
    if (!gl) return false;
    // The probe's context is not needed any more; browsers allow only a few at once.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return true;
  } catch {
    return false;
  }
}
