// The reference world's stand-ins for the reverse-geocoding and translation
// services, on the world's own origin. They answer in the services' own reply
// shapes, with the demo client's keys: a request without the right key is denied,
// as the real services deny it. Nothing they are sent is logged.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_FOLDER } from '../demo/client.ts';
import { sendJson, type Route } from './router.ts';

export const GEOCODING_PREFIX = '/geocoding-service';
export const TRANSLATION_PREFIX = '/translation-service';
/** The paths below each prefix, as the real services name them. */
export const GEOCODING_PATH = `${GEOCODING_PREFIX}/maps/api/geocode/json`;
export const TRANSLATION_PATH = `${TRANSLATION_PREFIX}/language/translate/v2`;

interface Place {
  lat: number;
  lng: number;
  address: string;
}

interface LookUpData {
  geocodingKey: string;
  translationKey: string;
  places: Place[];
  phrases: Record<string, string>[];
  words: Record<string, string>;
}

export function lookUpData(): LookUpData {
  return JSON.parse(readFileSync(join(DEMO_FOLDER, 'look_up', 'services.json'), 'utf8')) as LookUpData;
}

/** A position within this many kilometres of a known place gets its address. */
const NEAR_KM = 25;

function kilometres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The reply of the reverse-geocoding service for its query. */
export function geocodingReply(data: LookUpData, query: URLSearchParams): Record<string, unknown> {
  if (query.get('key') !== data.geocodingKey) return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] };
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(query.get('latlng') ?? '');
  if (!match) return { status: 'INVALID_REQUEST', results: [] };
  const at = { lat: Number(match[1]), lng: Number(match[2]) };
  const nearest = data.places
    .map((place) => ({ place, km: kilometres(at, place) }))
    .sort((a, b) => a.km - b.km)[0];
  if (!nearest || nearest.km > NEAR_KM) return { status: 'ZERO_RESULTS', results: [] };
  return { status: 'OK', results: [{ formatted_address: nearest.place.address, geometry: { location: { lat: nearest.place.lat, lng: nearest.place.lng } } }] };
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Translations come back with the markup characters as entity references, as the real service gives them. */
const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);

const LANGUAGES = ['en', 'fr'] as const;

function detect(data: LookUpData, text: string): string {
  const lower = text.toLowerCase();
  for (const phrase of data.phrases) for (const language of LANGUAGES) if (phrase[language]?.toLowerCase() === lower) return language;
  const words = lower.match(/[\p{L}']+/gu) ?? [];
  const french = new Set(Object.values(data.words).flatMap((w) => w.split(' ')));
  const english = new Set(Object.keys(data.words));
  const score = (set: Set<string>) => words.filter((word) => set.has(word)).length;
  if (/[àâçéèêëîïôûùüÿœ]/.test(lower) || score(french) > score(english)) return 'fr';
  return 'en';
}

function translated(data: LookUpData, text: string, from: string, to: string): string {
  if (from === to) return text;
  const phrase = data.phrases.find((p) => p[from]?.toLowerCase() === text.trim().toLowerCase());
  if (phrase?.[to]) return phrase[to];
  const table = from === 'en' ? data.words : Object.fromEntries(Object.entries(data.words).map(([en, fr]) => [fr, en]));
  return text.replace(/[\p{L}']+/gu, (word) => {
    const found = table[word.toLowerCase()];
    if (found === undefined) return word;
    return word[0] === word[0]!.toUpperCase() ? found[0]!.toUpperCase() + found.slice(1) : found;
  });
}

/** The status and reply of the translation service for its query. */
export function translationReply(data: LookUpData, query: URLSearchParams): { status: number; reply: Record<string, unknown> } {
  if (query.get('key') !== data.translationKey) {
    return { status: 403, reply: { error: { code: 403, message: 'The request is missing a valid API key.', status: 'PERMISSION_DENIED' } } };
  }
  const target = query.get('target') ?? '';
  const text = query.get('q');
  if (text === null || !(LANGUAGES as readonly string[]).includes(target)) {
    return { status: 400, reply: { error: { code: 400, message: 'Invalid Value', status: 'INVALID_ARGUMENT' } } };
  }
  const source = detect(data, text);
  return { status: 200, reply: { data: { translations: [{ translatedText: escaped(translated(data, text, source, target)), detectedSourceLanguage: source }] } } };
}

/** The two stand-ins as one route of the world. */
export function lookUpRoutes(data: LookUpData = lookUpData()): Route {
  return ({ req, url, res }) => {
    if (req.method !== 'GET') return false;
    if (url.pathname === GEOCODING_PATH) {
      sendJson(res, 200, geocodingReply(data, url.searchParams));
      return true;
    }
    if (url.pathname === TRANSLATION_PATH) {
      const { status, reply } = translationReply(data, url.searchParams);
      sendJson(res, status, reply);
      return true;
    }
    return false;
  };
}
