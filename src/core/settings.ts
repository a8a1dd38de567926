import { retag } from './debug';
import { GV } from './gv';
import { textForm } from './valueText';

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
