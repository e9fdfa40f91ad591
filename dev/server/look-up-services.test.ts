// The world's stand-ins for the geocoding and translation services answer in the
// services' own shapes, and only to the demo client's keys.
import { describe, expect, it } from 'vitest';
import { geocodingReply, lookUpData, translationReply } from './look-up-services.ts';

/**
 * Read while the tests are being collected, because the tables below need the keys before any test
 * runs. The reply functions only read it, so the cases can share one copy.
 */
const data = lookUpData();
const query = (record: Record<string, string>) => new URLSearchParams(record);

describe('the geocoding stand-in', () => {
  // The key is checked first, then the form of the position, then the distance: "0.5,-30.25"
  // parses but has no known place within 25 km, so it gives ZERO_RESULTS, while "north,east" fails
  // the number pattern.
  it.each([
    ['a known place', '12.971598765,77.594562812', data.geocodingKey, 'OK', 'MG Road'],
    ['a place nearby', '12.9400,77.6200', data.geocodingKey, 'OK', 'Koramangala'],
    ['the open sea', '0.5,-30.25', data.geocodingKey, 'ZERO_RESULTS', undefined],
    ['a text that is no position', 'north,east', data.geocodingKey, 'INVALID_REQUEST', undefined],
    ['a wrong key', '12.9716,77.5946', 'guessed', 'REQUEST_DENIED', undefined],
  ])('answers %s', (_label, latlng, key, status, part) => {
    const reply = geocodingReply(data, query({ latlng, sensor: 'false', key }));
    expect(reply.status).toBe(status);
    // Refusals carry an empty results list too, so this index gives undefined instead of throwing.
    const first = (reply.results as { formatted_address: string }[])[0];
    if (part) expect(first?.formatted_address).toContain(part);
    else expect(first).toBeUndefined();
  });
});

describe('the translation stand-in', () => {
  const translate = (q: string, target: string, key = data.translationKey) => translationReply(data, query({ key, target, q }));
  // Fits only a 200 reply; a refusal has no data member, and reading translations from it would
  // throw.
  const first = (result: ReturnType<typeof translate>) =>
    (result.reply.data as { translations: { translatedText: string; detectedSourceLanguage: string }[] }).translations[0];

  // Without a whole-phrase match, words are swapped one by one in their English order: "red light"
  // becomes "rouge voyant", "The" keeps its capital as "Le", and "at night" stays. Escaping comes
  // last, hence the entities.
  it.each([
    ['a known phrase into French', 'The pump leaks under the sink', 'fr', 'La pompe fuit sous l&#39;évier', 'en'],
    ['a known phrase into English', "La pompe fuit sous l'évier", 'en', 'The pump leaks under the sink', 'fr'],
    ['words it knows, the rest kept', 'The red light blinks at night', 'fr', 'Le rouge voyant clignote at night', 'en'],
    ['markup characters as entities', 'Filter <b> & "door"', 'fr', 'Filtre &lt;b&gt; &amp; &quot;porte&quot;', 'en'],
    ['a text already in the target language', 'Please call me before you come', 'en', 'Please call me before you come', 'en'],
  ])('translates %s', (_label, q, target, text, detected) => {
    const result = translate(q, target);
    expect(result.status).toBe(200);
    expect(first(result)).toEqual({ translatedText: text, detectedSourceLanguage: detected });
  });

  it.each([
    ['a wrong key', () => translate('door', 'fr', 'guessed'), 403],
    ['a language it does not know', () => translate('door', 'de'), 400],
  ])('refuses %s as the service does', (_label, run, status) => {
    const result = run();
    // The code is repeated inside the error body, so both must equal the HTTP status.
    expect([result.status, (result.reply.error as { code: number }).code]).toEqual([status, status]);
  });
});
