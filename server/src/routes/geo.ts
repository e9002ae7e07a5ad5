/** `geo/`: address search and the address of a point. */
import type { geoSchemas } from '@zovra/contracts';
import type { FastifyInstance } from 'fastify';

import { ok, Refusal } from '../lib/envelope.js';
import { geocoderFor } from '../services/geocoder.js';
import type { Handlers } from './registry.js';

export function geoHandlers(app: FastifyInstance): Handlers<keyof typeof geoSchemas> {
  // Both handlers share this one geocoder, built when the routes are registered; a failing service
  // leaves only a warning in the log.
  const geocoder = geocoderFor(app.db, app.config.geocoderUrl, (error) =>
    app.log.warn({ err: error }, 'the geocoding service failed; the gazetteer answered'),
  );
  return {
    geoSearch: async (request) => ok({ places: await geocoder.search(request.query.q, request.query.city ?? '') }),

    geoReverse: async (request) => {
      // Longitude goes first, as in the lngLat schema: lng 116.39 and lat 40.01 become [116.39,
      // 40.01]. No place found ends as a 404.
      const place = await geocoder.reverse([request.query.lng, request.query.lat]);
      if (!place) throw new Refusal(404, 'no known place near this point');
      return ok({ place });
    },
  };
}
