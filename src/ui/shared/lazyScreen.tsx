import { lazy, Suspense, type ReactNode } from 'react';

// Screens whose code loads on first use, one chunk per screen folder. Once a chunk has arrived (they
// are fetched ahead of use) its screens are built at once; before that the page stays empty until
// the chunk is there.

export interface ScreenChunk<M> {
  /** Fetches the chunk once; a failed fetch may be tried again. */
  load(): Promise<M>;
  /** The chunk's module once it has arrived. */
  readonly loaded: M | undefined;
}

export function screenChunk<M>(fetch: () => Promise<M>): ScreenChunk<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  return {
    load: () =>
      (pending ??= fetch().then(
        (module) => (loaded = module),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      )),
    get loaded() {
      return loaded;
    },
  };
}

/** The page builder of the screen that `pick` makes from `chunk`'s module. */
export function lazyScreen<M>(chunk: ScreenChunk<M>, pick: (module: M) => () => ReactNode): () => ReactNode {
  const Screen = lazy(async () => {
    const make = pick(await chunk.load());
    return { default: () => make() };
  });
  return () => {
    const module = chunk.loaded;
    if (module) return pick(module)();
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}
