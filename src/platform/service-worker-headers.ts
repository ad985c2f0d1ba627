/**
 * The response headers that make a document cross-origin isolated (so it may share memory between
 * threads), with the resource policy that lets the app's own files load under that isolation.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/**
 * Forbids every page, the app's own included, to show the app in a frame. Only a header can: a
 * `<meta>` policy that names frame-ancestors is ignored with a console error.
 */
export const FRAMING_POLICY = "frame-ancestors 'none'";

/** Every header the app's responses carry: {@link ISOLATION_HEADERS} and {@link FRAMING_POLICY}. */
export const RESPONSE_HEADERS: Readonly<Record<string, string>> = {
  ...ISOLATION_HEADERS,
  'Content-Security-Policy': FRAMING_POLICY,
};

/**
 * A copy of `response` that carries {@link RESPONSE_HEADERS}, standing in for a host that cannot
 * set headers. A policy the host sent stays beside the framing policy, as the browser enforces
 * every policy a response has. Opaque and error responses (status 0) expose nothing to copy and
 * pass unchanged.
 */
export function withResponseHeaders(response: Response): Response {
  if (response.status === 0) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) headers.set(name, value);
  // Headers joins repeated values with ", ", as it does the policies of several header lines.
  const policies = headers.get('Content-Security-Policy')?.split(',') ?? [];
  if (!policies.some((policy) => policy.trim() === FRAMING_POLICY)) {
    headers.append('Content-Security-Policy', FRAMING_POLICY);
  }
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
