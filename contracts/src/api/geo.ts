/**
 * `geo/`: address search and the address of a point, answered by the
 * server's own gazetteer (or the geocoding service it is set to use), so that
 * places can be found where the phone has no geocoder of its own: in the
 * browser, and on a server without internet.
 */
import Type from 'typebox';

import { Latitude, Longitude, OptionalText, Text } from '../primitives.js';
import { Ok } from './common.js';

/**
 * A place the geocoder knows. `location` is [longitude, latitude] in WGS-84,
 * as GPS, the browser and OpenStreetMap give positions.
 */
export const GeoPlace = Type.Object({
  name: Type.String(),
  address: Type.String(),
  city: Type.String(),
  district: Type.String(),
  location: Type.Array(Type.Number(), { minItems: 2, maxItems: 2 }),
});
export type GeoPlace = Type.Static<typeof GeoPlace>;

export const geoSchemas = {
  /** Places matching `q`, best first; `city` narrows the search ("" or "中国": the whole country). */
  geoSearch: {
    querystring: Type.Object({ q: Text(100), city: Type.Optional(OptionalText(50)) }),
    response: Ok({ places: Type.Array(GeoPlace) }),
  },
  /** The address of a point: its city and district, and the named place it lies at, if any. */
  geoReverse: {
    querystring: Type.Object({ lng: Longitude, lat: Latitude }),
    response: Ok({ place: GeoPlace }),
  },
};
