/**
 * Runs `task` once pending animations and touches have settled (the platform's idle callback;
 * React Native retires InteractionManager in its favour). Returns what cancels it.
 */
export function afterInteractions(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task());
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
