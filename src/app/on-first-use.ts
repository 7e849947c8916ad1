/**
 * Something loaded apart from the first bundle: loaded when first asked for and kept from then on.
 * A load that fails is tried again when next asked for.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * Settles once `load` has succeeded: code that failed to arrive (the connection dropped on a first
 * visit, before the worker holds the app) is asked for again each time the connection comes back.
 */
export function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve) =>
        addEventListener('online', () => void untilLoaded(load).then(resolve), { once: true }),
      ),
  );
}
