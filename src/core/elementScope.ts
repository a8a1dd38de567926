import type { VarMap } from './types';

/**
 * The element state of one visit of one screen. `GV.elems` is the map of the scope shown now; a screen
 * that another one covers keeps its own scope, so the two never read or empty each other's entries.
 */
export class ElementScope {
  elems: VarMap = {};
}
