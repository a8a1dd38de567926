// Public names of the core.
export { GV } from './gv';
export { BF } from './bf';
