/*
 * Checks that the body rebuilt from a CapacitorHttp answer can be decoded by callers as if the
 * plugin had not touched it. String answers are compared with the sent text exactly, while values
 * the plugin has already decoded are compared by what they parse to. The upload answer, JSON
 * inside a JSON string, is also decoded twice to its record.
 */
import { describe, expect, it } from 'vitest';
import { bodyAsSent } from './nativeBody';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=UTF-8' };

/** The upload's answer as the server sends it: a JSON string whose content is JSON. */
const UPLOAD_ANSWER = JSON.stringify(
  JSON.stringify([{ brelo_id_obiska: 5120, id_obiska: 1714730000, opomba: 'čaplja \\ "x"' }]),
);

describe('the body of a CapacitorHttp answer, as the server sent it', () => {
  // "Expired token" parses once put between quotes, so it gets them back. The line separator and
  // cut JSON rows hold bare quotes, which break that parse, so they come back unchanged.
  it.each([
    // [what the server sent, what the plugin hands over, the headers, the status]
    ['the upload answer: a JSON string of JSON', UPLOAD_ANSWER, UPLOAD_ANSWER.slice(1, -1), JSON_TYPE, 200],
    [
      'a JSON string in a lower-case header',
      '"Expired token"',
      'Expired token',
      { 'content-type': 'application/json' },
      200,
    ],
    ['a JSON string with a line separator, left as it came', '"a\u2028b"', '"a\u2028b"', JSON_TYPE, 200],
    ['text that only looks like JSON', '"[1,2]"', '"[1,2]"', { 'Content-Type': 'text/plain' }, 200],
    ['an HTML error page', '<html>502</html>', '<html>502</html>', { 'Content-Type': 'text/html' }, 502],
    [
      'a cut JSON answer, left as it came',
      '[{"id_vrste":1,"koda":"A',
      '[{"id_vrste":1,"koda":"A',
      JSON_TYPE,
      200,
    ],
    ['a blank body', '', '', JSON_TYPE, 200],
    [
      'an api+json body below 400, not decoded',
      '"abc"',
      '"abc"',
      { 'Content-Type': 'application/vnd.api+json' },
      200,
    ],
    ['an answer without headers', 'ok', 'ok', undefined, 200],
  ])('%s', (_, sent, data, headers, status) => {
    expect(bodyAsSent({ status, data, headers })).toBe(sent);
  });

  it('the upload answer decodes twice to the server id again', () => {
    const body = bodyAsSent({ status: 200, data: UPLOAD_ANSWER.slice(1, -1), headers: JSON_TYPE });
    // The first parse gives the inner text and the second the array; without the restored outer
    // quotes the first would already fail.
    expect(JSON.parse(JSON.parse(body) as string)).toEqual([
      { brelo_id_obiska: 5120, id_obiska: 1714730000, opomba: 'čaplja \\ "x"' },
    ]);
  });

  it.each([
    ['an object', '{"message":"Expired token"}', { message: 'Expired token' }, 401],
    ['an api+json error', '{"message":"Napaka"}', { message: 'Napaka' }, 422],
    [
      'an array',
      '[{"id_vrste":1,"vrsta_slo":"kos"},{"id_vrste":2,"vrsta_slo":"šoja"}]',
      [
        { id_vrste: 1, vrsta_slo: 'kos' },
        { id_vrste: 2, vrsta_slo: 'šoja' },
      ],
      200,
    ],
    ['null', 'null', null, 200],
    ['true', 'true', true, 200],
    ['a whole number', '42', 42, 200],
    ['a decimal number', '2.5', 2.5, 200],
  ])('%s the plugin decoded reads as the same JSON again', (_, sent, data, status) => {
    // A value that is not a string is serialized whatever its headers say; the type here just
    // matches what the plugin decodes at 422.
    const headers = status === 422 ? { 'Content-Type': 'application/vnd.api+json' } : JSON_TYPE;
    const body = bodyAsSent({ status, data, headers });
    // Parsed values are compared because spacing and number spelling are lost in decoding: 2.50
    // would come back as 2.5.
    expect(JSON.parse(body)).toEqual(JSON.parse(sent));
  });
});
