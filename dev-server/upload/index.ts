/*
 * Takes a file posted as a multipart form and serves it back over HTTP, keeping the bytes in the
 * shared marketplace state. A post must name a key that the state already holds an upload for, and
 * carry that upload's token. The first good post fills in the upload's file and later ones are
 * refused; the GET route reads the same entry, so it answers 404 until then.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { badParams, refuse, Refusals } from '../envelope';
import { IMAGE_SIZES, type ImageSize } from '../state';
import { sniffContentType } from './sniff';

/** The stand-in for the cloud storage host: tickets come from the API, files come here. */
export const UPLOAD_PATH = '/upload';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const FILES_PATH = `${UPLOAD_PATH}/files`;
const KEY = /^[a-z0-9._-]{1,128}$/i;

/** Where a stored file is served; every size is the same bytes, the stand-in does not resize. */
export function storedFileUrls(key: string): Record<ImageSize, string> {
  const base = `${FILES_PATH}/${encodeURIComponent(key)}`;
  // For key a.png, origin gives /upload/files/a.png and thumb gives
  // /upload/files/a.png?size=thumb.
  return Object.fromEntries(
    IMAGE_SIZES.map((s) => [s, s === 'origin' ? base : `${base}?size=${s}`]),
  ) as Record<ImageSize, string>;
}

/**
 * A caught value without a numeric statusCode fails this test and ends as a 400.
 */
const hasStatus = (e: unknown): e is { statusCode: number } =>
  typeof e === 'object' && e !== null && typeof (e as { statusCode?: unknown }).statusCode === 'number';

export function uploadRoutes(app: FastifyInstance, { state }: Context): void {
  app.post(UPLOAD_PATH, async (request, reply) => {
    if (!request.isMultipart()) return badParams(reply, '上传内容必须是 multipart 表单');
    let file: Buffer | undefined;
    const fields: Record<string, string> = {};
    try {
      // Nine parts is the sum of the one file and eight fields allowed.
      const parts = request.parts({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 9 },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          // Read even under a wrong field name: the parser does not move on until a file part is
          // consumed.
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file') file = bytes;
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (e) {
      // Size and count limits answer 413; a torn or malformed form is the client's fault.
      if (hasStatus(e) && e.statusCode === 413) {
        return refuse(reply, 413, {
          code: Refusals.tooLarge.code,
          error: `上传的文件不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`,
        });
      }
      return badParams(reply, '上传表单格式有误');
    }
    const { key, token } = fields;
    // An empty key or token counts as missing, but an empty Buffer is truthy and gets past this
    // line.
    if (!file || !key || !token) return badParams(reply, '上传表单需要 file、key 和 token 三部分');

    const upload = state.uploadsByKey.get(key);
    if (!upload || upload.uptoken !== token) {
      return refuse(reply, 401, { code: 'UPLOAD_TOKEN_INVALID', error: '上传凭证无效' });
    }
    if (upload.file) return refuse(reply, 401, { code: 'UPLOAD_TOKEN_USED', error: '上传凭证已使用' });
    // Checked before anything is stored, so an empty file does not spend the ticket.
    if (file.length === 0) return badParams(reply, '上传的文件是空的');

    const hash = createHash('sha1').update(file).digest('base64url');
    // The state's id map holds this same object, so lookups by id see the file too.
    upload.file = { bytes: file, contentType: sniffContentType(file), hash };
    return { key, hash };
  });

  app.get(`${FILES_PATH}/:key`, async (request, reply) => {
    const { key } = request.params as { key: string };
    // An unknown key and a ticket still waiting for its file both end in the 404 below.
    const stored = KEY.test(key) ? state.uploadsByKey.get(key)?.file : undefined;
    if (!stored) return refuse(reply, 404, { code: 'NOT_FOUND', error: '文件不存在' });
    return reply
      .type(stored.contentType)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(stored.bytes);
  });
}
