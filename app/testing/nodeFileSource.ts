import { readFile } from 'node:fs/promises';

import type { FileSource } from '../api';

/** Uploads in Node tests read their pictures from disk. */
export const nodeFileSource: FileSource = async (file) => new Blob([await readFile(file)]);
