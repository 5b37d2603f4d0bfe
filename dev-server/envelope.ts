import type { FastifyReply } from 'fastify';

/** The answer shape every JSON operation of the marketplace uses. */
export interface Envelope<T = unknown> {
  code: string;
  error: string;
  data: T;
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 'SUCCESS', error: '', data });

// A refusal carries an empty `data` object, never a partial payload: callers that read
// `data.user` without checking `code` must then see "no user".
export const refusal = (code: string, error: string): Envelope<Record<string, never>> => ({
  code,
  error,
  data: {},
});

/** Refusal codes and the texts shown to the user, in one place so tests and routes agree. */
export const Refusals = {
  invalidParams: { code: 'INVALID_PARAMS', error: '请求参数有误' },
  invalidJson: { code: 'INVALID_PARAMS', error: '请求内容不是有效的 JSON' },
  emptyBody: { code: 'INVALID_PARAMS', error: '请求内容不能为空' },
  unauthorized: { code: 'UNAUTHORIZED', error: '请先登录' },
  loginFailed: { code: 'LOGIN_FAILED', error: '手机号或密码错误' },
  notFound: { code: 'NOT_FOUND', error: '请求的地址不存在' },
  forbidden: { code: 'FORBIDDEN', error: '只允许本机访问' },
  tooLarge: { code: 'PAYLOAD_TOO_LARGE', error: '请求内容过大' },
  unsupportedMedia: { code: 'UNSUPPORTED_MEDIA_TYPE', error: '不支持的请求格式' },
  serverError: { code: 'SERVER_ERROR', error: '服务器开小差了，请稍后再试' },
} as const;

/** Sends a refusal with an HTTP status; 200 for refusals the app reads as ordinary answers. */
export function refuse(
  reply: FastifyReply,
  status: number,
  r: { code: string; error: string },
): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(refusal(r.code, r.error));
}

/** 400 INVALID_PARAMS with a specific text, for request shapes the app would never send. */
export const badParams = (reply: FastifyReply, error: string): FastifyReply =>
  refuse(reply, 400, { code: Refusals.invalidParams.code, error });
