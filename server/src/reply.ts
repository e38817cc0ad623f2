import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The JSON body of every API reply. */
export type Envelope = { success: boolean; msg: string } & Record<string, unknown>;

export function ok<T extends Record<string, unknown>>(fields?: T, msg = '操作成功'): Envelope & T {
  return { success: true, msg, ...(fields ?? ({} as T)) };
}

export function fail<T extends Record<string, unknown>>(msg: string, fields?: T): Envelope & T {
  return { success: false, msg, ...(fields ?? ({} as T)) };
}

/** A business refusal: the request was understood and said no. Answered with HTTP 200. */
export class Refusal extends Error {
  statusCode = 200;
  constructor(msg: string) {
    super(msg);
    this.name = 'Refusal';
  }
}

/** The request itself is malformed. Answered with HTTP 400. */
export class BadRequest extends Refusal {
  override statusCode = 400;
  constructor(msg: string) {
    super(msg);
    this.name = 'BadRequest';
  }
}

export const BUSY_MSG = '服务器繁忙，请稍后再试';

type Validation = NonNullable<FastifyError['validation']>[number];

function fieldOf(v: Validation | undefined): string {
  const missing = (v?.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return missing;
  const field = (v?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return field || '请求内容应为 JSON 对象';
}

/** Messages for the framework's own client errors, by error code. */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误：不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误：请求体为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式错误：不支持的内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误：内容长度不符',
};

/**
 * The one error handler: every failure leaves as the Reply envelope, never with a stack.
 * Bad input gets 400, refusals 200, and anything unexpected is logged here and answered
 * with a generic message (HTTP 200, as screens read only the body).
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) {
      return reply.code(err.statusCode).send(fail(err.message));
    }
    if (err.validation) {
      return reply.code(400).send(fail(`参数错误：${fieldOf(err.validation[0])}`));
    }
    const code = err.code ?? '';
    if (code in CLIENT_ERRORS) {
      return reply.code(err.statusCode ?? 400).send(fail(CLIENT_ERRORS[code]!));
    }
    if (err instanceof SyntaxError || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      return reply.code(400).send(fail('请求格式错误'));
    }
    req.log.error({ err }, 'unhandled error');
    return reply.code(200).send(fail(BUSY_MSG));
  });
}
