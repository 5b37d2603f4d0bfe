/*
 * Hands out upload tickets for a signed-in buyer's images. A request names an uploader kind and a
 * list of files; after both are checked, each file gets a fresh key and upload token, which state
 * records so that the later upload can be matched. The answer adds absolute addresses for the
 * upload and for the image sizes.
 */
import type { FastifyInstance } from 'fastify';

import { newSecret, signedIn } from '../auth';
import type { Context } from '../context';
import { badParams, ok } from '../envelope';
import { IMAGE_SIZES, type UploaderKind } from '../state';
import { UPLOAD_PATH, storedFileUrls } from '../upload';
import { absolute, requestOrigin } from '../urls';
import { bodyObject, isObject } from '../validate';

const UPLOADERS: readonly UploaderKind[] = ['Avatar', 'Base', 'IdPhoto'];
const MAX_FILES = 9;
const RES_ID = /^[A-Za-z0-9_-]{1,64}$/;

// The app sends whatever follows the last "." of the local path, or the whole path; only a
// plausible extension makes it into the key.
const safeExt = (extname: string) => {
  // ".JPG" becomes "jpg"; a whole path such as "/tmp/photo" contains slashes, fails the pattern
  // and gives no extension.
  const ext = extname.replace(/^\./, '').toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : '';
};

type FileDescription = { extname: string; res_id?: string };

/**
 * Returns the list itself or an error message, told apart by typeof. It is all or nothing: one bad
 * file refuses the request before any ticket is recorded.
 */
function parseFiles(files: unknown): FileDescription[] | string {
  if (!Array.isArray(files) || files.length === 0) return 'files 必须是非空列表';
  if (files.length > MAX_FILES) return `一次最多上传${MAX_FILES}个文件`;
  for (const f of files) {
    if (!isObject(f) || typeof f.extname !== 'string' || f.extname.length > 255) {
      return '每个文件都要有 extname';
    }
    if (f.res_id !== undefined && (typeof f.res_id !== 'string' || !RES_ID.test(f.res_id))) {
      return 'res_id 格式有误';
    }
  }
  return files as FileDescription[];
}

export function qiniuRoutes(app: FastifyInstance, { state }: Context): void {
  app.post('/qiniu/tokens.json', async (request, reply) => {
    const buyer = signedIn(state, request, reply);
    if (!buyer) return reply;
    const body = bodyObject(request.body);
    const uploader = body?.uploader;
    if (typeof uploader !== 'string' || !UPLOADERS.includes(uploader as UploaderKind)) {
      return badParams(reply, `uploader 必须是 ${UPLOADERS.join('、')} 之一`);
    }
    const files = parseFiles(body?.files);
    if (typeof files === 'string') return badParams(reply, files);

    const origin = requestOrigin(request);
    const tickets = files.map((f) => {
      const ext = safeExt(f.extname);
      // For instance "idphoto-10001-", then the random part, then ".jpg". The random part keeps
      // two files of one request apart.
      const key = `${uploader.toLowerCase()}-${buyer.user.uid}-${newSecret(8)}${ext ? `.${ext}` : ''}`;
      const upload = state.addUpload({
        uid: buyer.user.uid,
        uploader: uploader as UploaderKind,
        key,
        uptoken: newSecret(),
        name: key,
        res_id: f.res_id ?? `new_img_${newSecret(6)}`,
        imgUrls: storedFileUrls(key),
      });
      // The record keeps the URLs as storedFileUrls gave them; the origin is added per answer,
      // because it depends on the request.
      const imgUrls = Object.fromEntries(IMAGE_SIZES.map((s) => [s, absolute(origin, upload.imgUrls[s])]));
      return {
        uptoken: upload.uptoken,
        key: upload.key,
        name: upload.name,
        uphost: `${origin}${UPLOAD_PATH}`,
        res_id: upload.res_id,
        id: upload.id,
        imgUrls,
      };
    });
    return ok(tickets);
  });
}
