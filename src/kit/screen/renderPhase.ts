// Whether a screen or a field is being drawn right now. A rebuild asked for while drawing (for
// example by a validation callback that runs inside a field's render) is put off until drawing ends,
// because React refuses state changes of another component during a render.

let depth = 0;

/** Runs `draw` marked as drawing. */
export function whileDrawing<T>(draw: () => T): T {
  depth++;
  try {
    return draw();
  } finally {
    depth--;
  }
}

/** Runs `redraw` now, or right after the current drawing when one is under way. */
export function redrawSoon(redraw: () => void): void {
  if (depth > 0) queueMicrotask(redraw);
  else redraw();
}
