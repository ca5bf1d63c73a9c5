/*
 * Turns thrown errors into error envelopes and sets how JSON and form bodies are read. The handler
 * tries the cases from specific to general: the app's own refusals, schema validation, other
 * client errors, and last the unexpected failures, which are logged and answered with a fixed
 * text.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from './context.js';
import { failure } from './envelope.js';
import { ApiError, messages, type FieldError } from './errors.js';

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const issueMessages: Record<string, string> = {
  required: 'هذا الحقل مطلوب',
  type: 'نوع القيمة غير صحيح',
  minLength: 'القيمة قصيرة جداً',
  maxLength: 'القيمة طويلة جداً',
  minimum: 'القيمة صغيرة جداً',
  maximum: 'القيمة كبيرة جداً',
  minItems: 'القائمة قصيرة جداً',
  maxItems: 'القائمة طويلة جداً',
  pattern: 'صيغة القيمة غير صحيحة',
  format: 'صيغة القيمة غير صحيحة',
  enum: 'القيمة غير مسموحة',
};

/**
 * Builds a dotted name from the issue's pointer and the missing property: "/items/0" with "city"
 * missing gives "items.0.city". With neither, the validated part of the request is named instead.
 */
function fieldOf(issue: SchemaIssue, context: string | undefined): string {
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : '';
  return [path, missing].filter(Boolean).join('.') || context || 'body';
}

const statusMessages: Record<number, string> = {
  403: 'غير مسموح بالوصول',
  404: messages.notFound,
  405: 'الطريقة غير مسموحة لهذا المسار',
  406: 'نوع الطلب غير مدعوم',
  413: 'حجم الطلب كبير جداً',
  415: 'نوع المحتوى غير مدعوم',
  429: messages.tooManyRequests,
};

/** Every failure leaves as the error envelope; nothing of the request body is logged. */
export function installErrorHandling(app: FastifyInstance, ctx: AppContext): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Has to come first: an ApiError holds its code in status, not statusCode, so further down it
    // would count as a 500.
    if (error instanceof ApiError) {
      return reply.code(error.status).send(failure(error.code, error.message, error.details));
    }
    if (error.validation) {
      const details: FieldError[] = (error.validation as SchemaIssue[]).map((issue) => ({
        field: fieldOf(issue, error.validationContext),
        message: issueMessages[issue.keyword] ?? 'قيمة غير صالحة',
      }));
      return reply.code(400).send(failure('VALIDATION_ERROR', messages.invalidInput, details));
    }
    // An error without a status, such as a plain exception from a route, is a server failure.
    // Fastify's own 4xx errors keep their code but get a text from the table above, not their
    // internal message.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(failure(error.code ?? 'BAD_REQUEST', statusMessages[status] ?? messages.invalidInput));
    }
    // Prints the route's pattern instead of the requested address, so ids and query values in the
    // address stay out of this line.
    ctx.logger.error(
      `❌ [http] ${request.method} ${request.routeOptions.url ?? 'unknown route'} failed`,
      error,
    );
    return reply.code(500).send(failure('INTERNAL_ERROR', messages.serverError));
  });
}

/** JSON bodies as usual, except that an empty body counts as no body (some clients send the header anyway). */
export function installBodyParsers(app: FastifyInstance): void {
  // The two settings make a body with a "__proto__" key or a "constructor.prototype" fail to parse
  // instead of being quietly stripped.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    json(request, body as string, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_request, body, done) => {
      // Values stay strings, and a repeated field keeps its last one: "a=1&a=2" gives a = "2".
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
}
