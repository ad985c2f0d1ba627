import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

/** A server of the tests' own on 127.0.0.1: another origin than the app's preview server. */
export interface LocalHost {
  /** Root URL, with a trailing slash. */
  readonly url: string;
  /** The path and query of every request it received, in order. */
  readonly requests: readonly string[];
  /** Takes the host off the network entirely; closing twice does nothing. */
  close(): Promise<void>;
}

/** A response the proxy gives itself instead of the upstream's. */
export interface Answer {
  status: number;
  contentType: string;
  body: string;
}

export interface ProxyOptions {
  /** Header names, in any case, dropped from every response it passes on. */
  drop?: readonly string[];
  /** The proxy's own answer for a path, or undefined to pass the request on. */
  answer?: (pathname: string) => Answer | undefined;
}

async function _listen(
  handle: (incoming: IncomingMessage, outgoing: ServerResponse) => void,
): Promise<LocalHost> {
  const requests: string[] = [];
  const server = createServer((incoming, outgoing) => {
    requests.push(incoming.url ?? '');
    handle(incoming, outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    async close() {
      if (closed) return;
      closed = true;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A host that serves what `upstream` serves, changed as `options` say. */
export function startProxyHost(upstream: string, options: ProxyOptions = {}): Promise<LocalHost> {
  const { hostname, port } = new URL(upstream);
  const dropped = (options.drop ?? []).map((name) => name.toLowerCase());
  return _listen((incoming, outgoing) => {
    const own = options.answer?.(new URL(incoming.url ?? '/', upstream).pathname);
    if (own) {
      outgoing.writeHead(own.status, { 'Content-Type': own.contentType });
      outgoing.end(own.body);
      return;
    }
    const forward = request(
      { host: hostname, port, path: incoming.url, method: incoming.method },
      (response) => {
        const headers: IncomingHttpHeaders = { ...response.headers };
        for (const name of dropped) delete headers[name];
        outgoing.writeHead(response.statusCode ?? 502, headers);
        response.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
}

/** A host whose every page is a plain page, with no policy, that shows `src` in an iframe. */
export function startFramingHost(src: string): Promise<LocalHost> {
  return _listen((_, outgoing) => {
    outgoing.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    outgoing.end(`<!doctype html><title>Another site</title><iframe src="${src}"></iframe>`);
  });
}

/**
 * Opens `framingHost`'s page and tells whether its frame shows the app. The page's load waits for
 * the frame's, and the app's element is in place by then; a refused frame shows an error page.
 */
export async function framesTheApp(page: Page, framingHost: LocalHost): Promise<boolean> {
  await page.goto(framingHost.url);
  const frame = await (await page.$('iframe'))?.contentFrame();
  if (!frame) throw new Error('The framing page has no frame');
  return frame.evaluate(() => document.querySelector('fractal-app') !== null);
}
