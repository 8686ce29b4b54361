import type { FastifyError, FastifyInstance } from 'fastify';
import { GENERIC_REFUSAL, refusal } from '../endpoints/envelope';
import { describeValidation } from '../endpoints/validation';

const CLIENT_TEXTS: Record<number, string> = {
  413: 'The request is too large',
  415: 'The request must be sent as JSON',
};

/**
 * The one error handler. Rule: a failure that is not an endpoint's own refusal keeps its 4xx
 * status (bad JSON, wrong content type, too large: the client treats it as a transport failure)
 * or becomes 500; the body is always a refusal envelope with a fixed text, never the error's.
 */
export async function errorHandler(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, statusCode: status }, 'request refused');
    let text = CLIENT_TEXTS[status] ?? (status === 500 ? GENERIC_REFUSAL : 'The request could not be read');
    if (error.validation) text = describeValidation(error.validation);
    return reply.code(status).send(refusal(text));
  });
}
