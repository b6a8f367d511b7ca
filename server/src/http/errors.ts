// Every failure leaves the server as a JSON envelope: bad input as a 4xx with a short Chinese
// message, anything unexpected as a bare 500 with no stack trace.

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

export interface Envelope {
  success: false;
  message: string;
  error_code: string;
}

export function envelope(message: string, errorCode: string): Envelope {
  return { success: false, message, error_code: errorCode };
}

/** Answers 400 for a field that has the right type but an unusable value. */
export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send(envelope(message, 'BAD_REQUEST'));
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function describeValidation(issues: ValidationIssue[], context: string | undefined): string {
  const first = issues[0];
  if (!first) return '请求参数错误';
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') return `请求参数错误: 缺少字段 ${String(first.params.missingProperty)}`;
  if (!field) return context === 'body' ? '请求参数错误: 请求体必须是JSON对象' : '请求参数错误';
  if (first.keyword === 'type') return `请求参数错误: 字段 ${field} 类型错误`;
  if (first.keyword === 'maxLength') return `请求参数错误: 字段 ${field} 过长`;
  return `请求参数错误: 字段 ${field} 无效`;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求体必须是JSON (Content-Type: application/json)',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度错误',
};

export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply
        .code(400)
        .send(
          envelope(
            describeValidation(error.validation as ValidationIssue[], error.validationContext),
            'BAD_REQUEST',
          ),
        );
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(CLIENT_ERRORS[error.code] ?? '请求无效', 'BAD_REQUEST'));
    }
    // The path only, since a query may hold a session token; long hex runs are masked too.
    const path = request.url.split('?')[0];
    const text = String(error.message ?? error.name).replace(/[0-9a-f]{24,}/gi, '***');
    log(`❌ [SERVER] ${request.method} ${path} failed: ${text}`);
    return reply.code(500).send(envelope('服务器内部错误', 'INTERNAL_ERROR'));
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(envelope('接口不存在', 'NOT_FOUND'));
  });
}
