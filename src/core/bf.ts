import { GV } from './gv';

/**
 * The facade of the core's operations. Each operation lives in the module of its concern; BF keeps
 * the established names. Every construction yields the same object.
 */
export class BF {
  private static one: BF | undefined;

  readonly gv: GV = GV._instance;

  constructor() {
    if (BF.one) return BF.one;
    BF.one = this;
  }
}
