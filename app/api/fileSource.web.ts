import type { FileSource } from './fileSource';

export type { FileSource, NativeFilePart } from './fileSource';

// A browser's FormData needs the bytes: the picker hands out a blob: or data: address to read back.
export const defaultFileSource: FileSource = async (path) => {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`cannot read the picked file (${answer.status})`);
  return answer.blob();
};
