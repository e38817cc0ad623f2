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

/** Messages for requests the HTTP parser itself refused, before any route saw them. */
const PARSE_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
};

/**
 * The server's `clientError` handler: the envelope instead of the framework's own body, and
 * `Connection: close`, so a client keeping the connection alive knows not to send on it again.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: import('node:stream').Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] = PARSE_ERRORS[err.code ?? ''] ?? [400, '请求格式错误'];
  const body = JSON.stringify(fail(msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // A half-close lets the answer arrive even with unread input; a client that never closes
  // its side is cut off shortly after.
  socket.end();
  setTimeout(() => socket.destroy(), 5000).unref();
}
