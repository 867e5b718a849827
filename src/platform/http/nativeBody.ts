/**
 * What Android's CapacitorHttp hands over as an answer's `data`, turned back into the body the
 * server sent, so that callers decode it exactly once themselves.
 *
 * The plugin decodes an answer on its own whenever the content type says JSON, whatever
 * `responseType` asked for (`HttpRequestHandler.readData`; for a status of 400 or more also
 * "application/vnd.api+json"). Its decoder (`parseJSON`) answers:
 * - `null`, `true`, `false`, whole and decimal numbers, objects and arrays: decoded values;
 * - a JSON string on one line: the text between its quotes, escapes left as they were;
 * - a blank body: "";
 * - anything it cannot decode (also a string holding a line or paragraph separator): the body
 *   as it came.
 * Every other answer is the body as text. The upload's answer is a JSON string holding JSON:
 * handed on without its quotes it no longer decodes, and an accepted visit would stay waiting and
 * be sent again on every run.
 */

export interface PluginAnswer {
  status: number;
  data: unknown;
  headers?: Readonly<Record<string, string>>;
}

function contentType(headers: PluginAnswer['headers']): string {
  for (const [name, value] of Object.entries(headers ?? {}))
    if (name.toLowerCase() === 'content-type') return value;
  return '';
}

/** Whether the plugin will have run its decoder on this answer. */
function decodedByPlugin(answer: PluginAnswer): boolean {
  const type = contentType(answer.headers);
  return (
    type.includes('application/json') || (answer.status >= 400 && type.includes('application/vnd.api+json'))
  );
}

/** Whether `text` between quotes is one whole JSON string, as a string answer's content is. */
function isStringContent(text: string): boolean {
  try {
    return typeof JSON.parse(`"${text}"`) === 'string';
  } catch {
    return false;
  }
}

export function bodyAsSent(answer: PluginAnswer): string {
  const { data } = answer;
  if (typeof data === 'string') {
    if (!decodedByPlugin(answer) || data === '') return data;
    // Text the decoder left as it was seldom reads as a string's content (it would need no bare
    // quote, backslash or control character); the unquoted content of a string always does.
    return isStringContent(data) ? `"${data}"` : data;
  }
  if (data === undefined) return '';
  return JSON.stringify(data);
}
