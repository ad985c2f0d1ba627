/*
 * Runs withResponseHeaders on real Response objects and reads the results back through their own
 * getters. The cases cover a plain copy, a policy the host already sent, and a response that must
 * come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { FRAMING_POLICY, RESPONSE_HEADERS, withResponseHeaders } from './service-worker-headers.js';

describe('withResponseHeaders', () => {
  it.each([
    [200, 'OK', 'text/html', '<!doctype html>'],
    [404, 'Not Found', 'text/plain', 'missing'],
  ])('keeps a %i response and its headers and adds the response headers', async (...row) => {
    const [status, statusText, type, body] = row;
    // This embedder policy differs from the app's and must be replaced: appending would read back
    // as "unsafe-none, require-corp".
    const original = new Response(body, {
      status,
      statusText,
      headers: { 'Content-Type': type, 'Cross-Origin-Embedder-Policy': 'unsafe-none' },
    });
    const copy = withResponseHeaders(original);
    expect([copy.status, copy.statusText, copy.headers.get('content-type')]).toEqual([
      status,
      statusText,
      type,
    ]);
    for (const [name, value] of Object.entries(RESPONSE_HEADERS)) {
      expect(copy.headers.get(name)).toBe(value);
    }
    expect(await copy.text()).toBe(body);
  });

  // In the last row the sent header splits at its comma and the trimmed second part equals the
  // framing policy, so nothing is appended.
  it.each([
    ['none', undefined, FRAMING_POLICY],
    ['the framing policy', FRAMING_POLICY, FRAMING_POLICY],
    ['a policy of its own', "img-src 'self'", `img-src 'self', ${FRAMING_POLICY}`],
    ['two policies', `img-src 'self', ${FRAMING_POLICY}`, `img-src 'self', ${FRAMING_POLICY}`],
  ])('adds the framing policy to what the host sent (%s), once', (_, sent, expected) => {
    const original = new Response('', {
      headers: sent === undefined ? {} : { 'Content-Security-Policy': sent },
    });
    expect(withResponseHeaders(original).headers.get('content-security-policy')).toBe(expected);
  });

  it('passes an error response through, as it cannot be copied', () => {
    // Its status is 0, which the Response constructor rejects with a RangeError.
    const failed = Response.error();
    expect(withResponseHeaders(failed)).toBe(failed);
  });
});
