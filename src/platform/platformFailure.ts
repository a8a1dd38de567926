/** A failure of the platform itself, told apart from others by its `code` (not by class or name). */
export class PlatformFailure extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformFailure';
    this.code = code;
  }
}

/** Whether `e` is a failure of the platform (as opposed to a fault of the caller's own code). */
export function isPlatformFailure(e: unknown): e is PlatformFailure {
  return e instanceof PlatformFailure;
}
