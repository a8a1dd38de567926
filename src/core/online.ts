// Loads BF's online part (onlineOps.ts) once; every caller waits for the same load. A load that fails
// is tried again by the next caller.

let loading: Promise<void> | undefined;

/** Resolves once BF's online operations are installed. */
export function loadOnline(): Promise<void> {
  loading ??= import('./onlineOps').then(
    (module) => module.installOnlineOps(),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
