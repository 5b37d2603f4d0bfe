/*
 * Weighs a web export's start-up JavaScript by reading the script tags of index.html and summing
 * raw size, gzipped size and module count over those files.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface FirstJs {
  files: string[];
  bytes: number;
  gzipBytes: number;
  modules: number;
}

/** The scripts that the exported index.html loads before anything runs, gzipped one by one. */
export function firstJs(distDir: string): FirstJs {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  let gzipBytes = 0;
  let modules = 0;
  for (const file of files) {
    const code = fs.readFileSync(path.join(distDir, file.replace(/^\//, '')));
    bytes += code.length;
    gzipBytes += zlib.gzipSync(code, { level: 9 }).length;
    // Metro registers each module with a __d(function…) call, so those calls are counted; match
    // gives null when there are none.
    modules += code.toString('utf8').match(/__d\(function/g)?.length ?? 0;
  }
  return { files, bytes, gzipBytes, modules };
}
