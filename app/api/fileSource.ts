/** React Native's FormData reads the file itself from this description. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** Turns a local file path into the form value of the upload's "file" part. */
export type FileSource = (
  path: string,
  file: { name: string; type: string },
) => Promise<Blob | NativeFilePart>;

export const defaultFileSource: FileSource = async (path, file) => ({ uri: path, ...file });
