import { endpoints, type EndpointName } from '@medquo/protocol';
import type { FastifyInstance } from 'fastify';
import { endpointContext } from '../endpoints/context';
import { refusal } from '../endpoints/envelope';
import { handlerOf } from '../endpoints';
import { describeValidation } from '../endpoints/validation';
import type { Services } from '../services';

/**
 * `POST /api/<Endpoint>`: one route per endpoint that has a handler, its body checked by the
 * endpoint's own schema. A body that breaks it is an answer (a refusal), not a transport error.
 */
export async function apiRoutes(app: FastifyInstance, { services }: { services: Services }) {
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const handler = handlerOf(name);
    if (!handler) continue;
    app.post(`/${name}`, {
      schema: { body: endpoints[name].request },
      attachValidation: true,
      handler: async (request) => {
        if (request.validationError) return refusal(describeValidation(request.validationError.validation));
        // Only bodies that fit their schema: a refused one may be megabytes of anything.
        services.recorder?.record(name, request.body);
        return handler(request.body as never, endpointContext(services, request.ip, request.headers.authorization));
      },
    });
  }
}
