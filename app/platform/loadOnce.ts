/** `load` run at the first call and shared by later ones; a failed load is tried again at the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load()).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
}
