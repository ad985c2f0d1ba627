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
 * A copy of `response` that carries {@link ISOLATION_HEADERS}, standing in for a host that cannot
 * set headers. Opaque and error responses (status 0) expose nothing to copy and pass unchanged.
 */
export function withIsolationHeaders(response: Response): Response {
  if (response.status === 0) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) headers.set(name, value);
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
