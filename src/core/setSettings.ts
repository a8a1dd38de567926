import { retag } from './debug';
import { GV } from './gv';
import { textForm } from './valueText';

// Storing named values in the variables, as every screen's set-up does (the startup screen's first
// frame too): kept apart from the server settings' decoding (settings.ts), which the first frame does
// not need.

/**
 * Stores each value under the name at the same position in the variables, in order. Does nothing
 * unless both are lists of the same length. A failure is raised as "setGVar: " and its text.
 */
export function setSettings(names: unknown, values: unknown): void {
  if (!Array.isArray(names) || !Array.isArray(values) || names.length !== values.length) return;
  try {
    const gv = GV._instance;
    names.forEach((name: unknown, i) => {
      if (typeof name !== 'string') throw new Error(`the name at position ${i} is not a text: ${textForm(name)}`);
      gv.setVar(name, values[i]);
    });
  } catch (e) {
    throw retag('setGVar: ', e);
  }
}

// Settings from the server become variables by name, so a setting must not name a variable that is
// no setting: the build's own numbers, the screen runtime, the signed-in user (every column of
// `user`) and the envelope's "uid". Such a row is refused when it arrives and again when stored
// rows are applied at a later start.
