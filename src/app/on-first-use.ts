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
