import { describe, expect, it } from 'vitest';
import { ISOLATION_HEADERS, withIsolationHeaders } from './service-worker-headers.js';

describe('withIsolationHeaders', () => {
  it.each([
    [200, 'OK', 'text/html', '<!doctype html>'],
    [404, 'Not Found', 'text/plain', 'missing'],
  ])('keeps a %i response and its headers and adds the isolation headers', async (...row) => {
    const [status, statusText, type, body] = row;
    const original = new Response(body, {
      status,
      statusText,
      headers: { 'Content-Type': type, 'Cross-Origin-Embedder-Policy': 'unsafe-none' },
    });
    const copy = withIsolationHeaders(original);
    expect([copy.status, copy.statusText, copy.headers.get('content-type')]).toEqual([
      status,
      statusText,
      type,
    ]);
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) {
      expect(copy.headers.get(name)).toBe(value);
    }
    expect(await copy.text()).toBe(body);
  });

  it('passes an error response through, as it cannot be copied', () => {
    const failed = Response.error();
    expect(withIsolationHeaders(failed)).toBe(failed);
  });
});
