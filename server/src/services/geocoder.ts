/**
 * Address search and the address of a point, for the app where the phone has
 * no geocoder of its own (the browser). By default the server answers from
 * its own gazetteer, which works without internet: the cities and districts
 * of gazetteerData.ts, the demo community's places, and the places of the
 * activities and posts people published. GEOCODER_URL points it at a
 * Nominatim-compatible service instead; when that service fails, the
 * gazetteer answers, so the map keeps working.
 *
 * Every position here is [longitude, latitude] in WGS-84, as the browser's
 * geolocation, the phones' GPS and OpenStreetMap give it.
 */
import type { GeoPlace } from '@zovra/contracts';
import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/types.js';
import { ACTIVITIES, POSTS } from '../seed/community.js';
import { CITIES, DEMO_PLACE_DISTRICTS, DISTRICTS } from './gazetteerData.js';
import { cellOf } from '../lists/nearestSearch.js';

export type LngLat = [number, number];

export interface Geocoder {
  /** Places matching `query`, best first; `city` narrows the search ("" or "中国": the whole country). */
  search(query: string, city: string): Promise<GeoPlace[]>;
  /** The address of a point, or null when no known city lies near it. */
  reverse(point: LngLat): Promise<GeoPlace | null>;
}

/** A district's reference point farther than this does not name the point's district. */
const DISTRICT_REACH_KM = 40;
/** Nor a city's centre farther than this its city. */
const CITY_REACH_KM = 120;
/** A named place names a tapped point within this distance. */
const PLACE_REACH_KM = 0.5;
const MOST_PLACES = 10;
/** Places read from the records per search. */
const RECORD_CANDIDATES = 20;

/** Kilometres between two nearby points; the flat-earth formula is exact enough within a city. */
function distanceKm([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const dx = (lng1 - lng2) * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180) * 111.32;
  const dy = (lat1 - lat2) * 110.57;
  return Math.hypot(dx, dy);
}

function nearest<T>(point: LngLat, items: readonly T[], at: (item: T) => readonly LngLat[], reachKm: number): T | null {
  let best: T | null = null;
  let bestKm = reachKm;
  for (const item of items) {
    for (const spot of at(item)) {
      const km = distanceKm(point, spot);
      if (km <= bestKm) {
        best = item;
        bestKm = km;
      }
    }
  }
  return best;
}

interface Area {
  city: string;
  district: string;
}

/** The city and district of a point by the nearest reference point of the gazetteer. */
function areaOf(point: LngLat): Area | null {
  const district = nearest(point, DISTRICTS, ([, , ...spots]) => spots, DISTRICT_REACH_KM);
  if (district) return { city: district[0], district: district[1] };
  const city = nearest(point, CITIES, ([, , centre]) => [centre], CITY_REACH_KM);
  return city ? { city: city[0], district: '' } : null;
}

type Kind = 'place' | 'district' | 'city';

/** An entry of the gazetteer: `text` is what a search matches beside the name. */
interface Entry extends GeoPlace {
  kind: Kind;
  text: string;
}

/**
 * The address of a place: its city, its district, then its name, each level
 * once. A name that already begins with them (a post named "深圳市福田区" after
 * the phone's position, a place named "福田区体育馆") does not repeat them.
 */
function placeAddress(area: Area, name: string): string {
  let rest = name;
  const bareCity = area.city.replace(/市$/u, '');
  if (area.city !== '' && rest.startsWith(area.city)) rest = rest.slice(area.city.length);
  // "深圳福田区…": the city without its "市", but only before the district, so that "北京路" stays a street.
  else if (area.district !== '' && bareCity !== '' && rest.startsWith(bareCity + area.district))
    rest = rest.slice(bareCity.length);
  if (area.district !== '' && rest.startsWith(area.district)) rest = rest.slice(area.district.length);
  return `${area.city}${area.district}${rest}`;
}

function entry(kind: Kind, name: string, area: Area, location: LngLat, note = ''): Entry {
  const address = kind === 'place' ? placeAddress(area, name) : `${area.city}${area.district}`;
  return { kind, name, address, city: area.city, district: area.district, location, text: `${address}${note}` };
}

function placeEntry(name: string, location: LngLat, note = ''): Entry | null {
  const area = areaOf(location);
  if (!area) return null;
  const district = DEMO_PLACE_DISTRICTS[name] ?? area.district;
  return entry('place', name, { city: area.city, district }, location, note);
}

/** The cities, districts and demo places, built once. */
const STATIC_ENTRIES: readonly Entry[] = [
  ...CITIES.map(([city, province, centre]) => ({
    ...entry('city', city, { city, district: '' }, centre),
    text: `${province}${city}`,
  })),
  ...DISTRICTS.map(([city, district, seat]) => entry('district', district, { city, district }, seat)),
  ...ACTIVITIES.map((a) => placeEntry(a.locationName, a.location, a.locationDiscription)),
  ...POSTS.map((p) => placeEntry(p.locationDiscription, p.location)),
].filter((e): e is Entry => e !== null);

const KIND_ORDER: Record<Kind, number> = { place: 0, district: 1, city: 2 };

/** How well an entry answers a query; 0 is no match. */
function scoreOf(e: Entry, query: string): number {
  if (e.name === query) return 100;
  if (e.name.includes(query)) return 80 - (e.name.length - query.length) / 100;
  if (e.text.includes(query)) return 60;
  // A longer query that holds a known name ("北京市朝阳区") finds the most specific name it holds.
  if (e.name.length >= 2 && query.includes(e.name)) return 40 + e.name.length / 100;
  return 0;
}

/** `city` as a filter: none for the whole country, else the name without its "市". */
function cityFilter(city: string): string {
  const name = city.trim();
  return name === '' || name === '中国' ? '' : name.replace(/市$/u, '');
}

/** A LIKE pattern that finds `text` anywhere, its own wildcards taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/gu, (c) => `\\${c}`)}%`;
}

/** The map cells (0.01-degree squares, as the records index them) around a point: a place within reach lies in one. */
function cellsAround([lng, lat]: LngLat): number[] {
  const steps = [-0.01, 0, 0.01];
  return steps.flatMap((dy) => steps.map((dx) => cellOf(lng + dx, lat + dy)));
}

interface NamedSpot {
  name: string;
  lng: number | null;
  lat: number | null;
}

/** The gazetteer, with the places of published activities and posts read from the database. */
export function gazetteer(db: Kysely<Database>): Geocoder {
  const fromRows = (rows: readonly NamedSpot[]): Entry[] =>
    rows.flatMap((row) => {
      if (row.lng === null || row.lat === null || row.name.trim() === '') return [];
      const e = placeEntry(row.name, [row.lng, row.lat]);
      return e ? [e] : [];
    });

  const recordPlacesNamed = async (query: string): Promise<Entry[]> => {
    const pattern = containing(query);
    const [activities, shares] = await Promise.all([
      db
        .selectFrom('activities')
        .select(['location_name as name', 'lng', 'lat'])
        .where(sql<boolean>`location_name like ${pattern} escape '\\'`)
        .where('lng', 'is not', null)
        .orderBy('created_at', 'desc')
        .limit(RECORD_CANDIDATES)
        .execute(),
      db
        .selectFrom('shares')
        .select(['location_discription as name', 'lng', 'lat'])
        .where(sql<boolean>`location_discription like ${pattern} escape '\\'`)
        .where('lng', 'is not', null)
        .orderBy('created_at', 'desc')
        .limit(RECORD_CANDIDATES)
        .execute(),
    ]);
    return fromRows([...activities, ...shares]);
  };

  const recordPlacesNear = async (point: LngLat): Promise<Entry[]> => {
    const cells = cellsAround(point);
    const [activities, shares] = await Promise.all([
      db
        .selectFrom('activities')
        .select(['location_name as name', 'lng', 'lat'])
        .where(sql.ref('cell'), 'in', cells)
        .limit(200)
        .execute(),
      db
        .selectFrom('shares')
        .select(['location_discription as name', 'lng', 'lat'])
        .where(sql.ref('cell'), 'in', cells)
        .limit(200)
        .execute(),
    ]);
    return fromRows([...activities, ...shares]);
  };

  return {
    async search(query, city) {
      const q = query.trim();
      if (q === '') return [];
      const inCity = cityFilter(city);
      const scored = [...STATIC_ENTRIES, ...(await recordPlacesNamed(q))]
        .filter((e) => inCity === '' || e.city.replace(/市$/u, '') === inCity)
        .map((e) => ({ e, score: scoreOf(e, q) }))
        .filter(({ score }) => score > 0)
        .sort((a, b) => b.score - a.score || KIND_ORDER[a.e.kind] - KIND_ORDER[b.e.kind]);
      const seen = new Set<string>();
      const places: GeoPlace[] = [];
      for (const { e } of scored) {
        if (seen.has(e.address)) continue;
        seen.add(e.address);
        places.push(placeOf(e));
        if (places.length === MOST_PLACES) break;
      }
      return places;
    },

    async reverse(point) {
      const area = areaOf(point);
      if (!area) return null;
      const candidates = [...STATIC_ENTRIES.filter((e) => e.kind === 'place'), ...(await recordPlacesNear(point))];
      const place = nearest(point, candidates, (e) => [e.location as LngLat], PLACE_REACH_KM);
      if (place) return { ...placeOf(place), location: point };
      return { ...placeOf(entry('district', area.district || area.city, area, point)), location: point };
    },
  };
}

function placeOf(e: Entry): GeoPlace {
  return { name: e.name, address: e.address, city: e.city, district: e.district, location: e.location };
}

/** The shapes of a Nominatim answer that are read. */
interface NominatimPlace {
  lat: string;
  lon: string;
  name?: string;
  display_name?: string;
  address?: Record<string, string | undefined>;
}

const NOMINATIM_TIMEOUT_MS = 5000;

/** A Nominatim-compatible service at `baseUrl` (such as a self-hosted Nominatim). */
export function nominatim(baseUrl: string, fetchImpl: typeof fetch = fetch): Geocoder {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const ask = async (path: string, query: Record<string, string>): Promise<unknown> => {
    const url = new URL(path, base);
    const params = { format: 'jsonv2', addressdetails: '1', 'accept-language': 'zh-CN', ...query };
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    const response = await fetchImpl(url, {
      headers: { 'User-Agent': 'Zovra server', Accept: 'application/json' },
      signal: AbortSignal.timeout(NOMINATIM_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`the geocoding service answered ${response.status}`);
    return response.json();
  };
  const placeOfAnswer = (p: NominatimPlace): GeoPlace => {
    const a = p.address ?? {};
    const display = p.display_name ?? '';
    return {
      name: p.name || display.split(',')[0]?.trim() || '',
      address: display,
      city: a.city ?? a.town ?? a.municipality ?? a.county ?? a.state ?? '',
      district: a.city_district ?? a.district ?? a.suburb ?? a.borough ?? '',
      location: [Number(p.lon), Number(p.lat)],
    };
  };
  const usable = (p: GeoPlace) => p.location.every(Number.isFinite);
  return {
    async search(query, city) {
      const within = cityFilter(city);
      const answer = await ask('search', { q: within ? `${query} ${within}` : query, limit: String(MOST_PLACES) });
      return Array.isArray(answer) ? (answer as NominatimPlace[]).map(placeOfAnswer).filter(usable) : [];
    },
    async reverse([lng, lat]) {
      const answer = (await ask('reverse', { lat: String(lat), lon: String(lng), zoom: '18' })) as NominatimPlace & {
        error?: unknown;
      };
      if (!answer || typeof answer !== 'object' || answer.error || answer.lat === undefined) return null;
      const place = placeOfAnswer(answer);
      return usable(place) ? { ...place, location: [lng, lat] } : null;
    },
  };
}

/** The service when one is set, the gazetteer answering whenever it fails; the gazetteer alone otherwise. */
export function geocoderFor(db: Kysely<Database>, serviceUrl: string, onServiceError: (error: unknown) => void): Geocoder {
  const own = gazetteer(db);
  if (!serviceUrl) return own;
  const service = nominatim(serviceUrl);
  return {
    search: (query, city) =>
      service.search(query, city).catch((error: unknown) => {
        onServiceError(error);
        return own.search(query, city);
      }),
    reverse: (point) =>
      service.reverse(point).catch((error: unknown) => {
        onServiceError(error);
        return own.reverse(point);
      }),
  };
}
