import { InteractionManager } from 'react-native';

/** Runs `task` once pending animations and touches have settled. Returns what cancels it. */
export function afterInteractions(task: () => void): () => void {
  const handle = InteractionManager.runAfterInteractions(task);
  return () => handle.cancel();
}
