import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { hasInlineScript } from '../../build/csp.js';
import { usePhoneSession } from './support/browser.js';
import { framesTheApp, startFramingHost } from './support/local-hosts.js';
import { SheetHarness } from './support/sheet-harness.js';
import { ViewHarness } from './support/view-harness.js';

const session = usePhoneSession();

/** A policy violation as the page reports it. */
interface Violation {
  directive: string;
  blocked: string;
}

interface WatchedPage {
  page: Page;
  /** Every URL the page, its workers and its service worker asked for. */
  requests: string[];
  /** `securitypolicyviolation` events, from every document the page has shown. */
  violations: Violation[];
  /** Console messages about the policy, whatever their level. */
  policyMessages: string[];
}

/** A new page that records its requests and every sign of a policy violation from the start. */
async function watchedPage(): Promise<WatchedPage> {
  const page = await session.newPage();
  const watched: WatchedPage = { page, requests: [], violations: [], policyMessages: [] };
  page.context().on('request', (request) => watched.requests.push(request.url()));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      watched.policyMessages.push(message.text());
  });
  // Reported straight to the test, so nothing is lost if the page reloads itself.
  await page.exposeFunction('__reportViolation', (violation: Violation) =>
    watched.violations.push(violation),
  );
  await page.addInitScript(() => {
    const report = (window as { __reportViolation?: (v: Violation) => void }).__reportViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (e) => report?.({ directive: e.effectiveDirective, blocked: e.blockedURI }),
      true,
    );
  });
  return watched;
}

/** The policy the page is under, directive name to its sources. */
async function declaredPolicy(page: Page): Promise<Map<string, string[]>> {
  const content = await page.evaluate(
    () =>
      document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content') ?? '',
  );
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** Waits until the loop has rendered the full frame that follows a gesture. */
async function waitForSettledFrame(view: ViewHarness): Promise<void> {
  await expect
    .poll(async () => {
      const s = await view.generatorState();
      return s !== undefined && s.gestureFinished && s.resolution === 1 && s.framesToRender === 0;
    })
    .toBe(true);
  await view.waitForFullFrame();
}

describe('the content security policy', () => {
  it('is declared before anything it guards: own origin only, no eval, no inline code', async () => {
    const { page } = await watchedPage();
    await new ViewHarness(page).open();
    const policy = await declaredPolicy(page);

    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    for (const [name, sources] of policy) {
      expect(sources, name).not.toContain("'unsafe-eval'");
      // md-slider writes style attributes (never <style> elements or script).
      if (name !== 'style-src-attr') expect(sources, name).not.toContain("'unsafe-inline'");
    }
    expect(policy.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    for (const [name, sources] of [
      ['object-src', ["'none'"]],
      ['base-uri', ["'self'"]],
      ['form-action', ["'none'"]],
      ['worker-src', ["'self'"]],
      ['manifest-src', ["'self'"]],
      // The manifest's icons and the data: favicon; the page makes no pictures of its own.
      ['img-src', ["'self'", 'data:']],
    ] as const) {
      expect(policy.get(name), name).toEqual(sources);
    }
    // A <meta> policy guards only what comes after it.
    const before = await page.evaluate(() => {
      const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]')!;
      return [...document.querySelectorAll('style, script, link')].map(
        (e) => (meta.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
      );
    });
    expect(before.length).toBeGreaterThan(0);
    expect(before.every(Boolean)).toBe(true);
  });

  it('lets the app load, render, pan and open the sheet with own-origin requests and no violation', async () => {
    const { page, requests, violations, policyMessages } = await watchedPage();
    const view = new ViewHarness(page);
    await view.open();
    await view.waitForFullFrame();

    const start = await view.generatorState();
    await view.drag(120, 80);
    await expect.poll(async () => (await view.generatorState())?.offsetX).not.toBe(start?.offsetX);
    await waitForSettledFrame(view);

    const sheet = new SheetHarness(page);
    await sheet.open();
    await sheet.toggle('system-colors-switch'); // the sliders take their colours by style
    await sheet.setSlider('red-slider', 7);
    await sheet.reset();
    await waitForSettledFrame(view);

    // The page's own inline style is allowed by its hash, so it is in force.
    expect(
      await page.evaluate(() => {
        const style = getComputedStyle(document.body);
        return [style.margin, style.backgroundColor];
      }),
    ).toEqual(['0px', 'rgb(0, 0, 0)']);
    expect(violations).toEqual([]);
    expect(policyMessages).toEqual([]);

    const origin = new URL(inject('baseURL')).origin;
    expect(requests).toContain(new URL('/', origin).href);
    expect(requests.filter((url) => url.endsWith('.js')).length).toBeGreaterThan(0);
    const elsewhere = requests.filter((url) => {
      const { protocol, origin: from } = new URL(url);
      // data: and blob: URLs are read in the page; nothing goes over the network for them.
      return from !== origin && protocol !== 'data:' && protocol !== 'blob:';
    });
    expect(elsewhere).toEqual([]);
  });

  it('is in force: blocks eval, inline code and other origins, and lets WebAssembly compile', async () => {
    const { page, violations, policyMessages } = await watchedPage();
    await new ViewHarness(page).open('?dynamic-color=off');

    // Each probe waits a task first: code that DevTools evaluates directly may bypass the policy.
    const probes = [
      {
        name: 'eval',
        directive: 'script-src',
        run: async () => {
          await new Promise((done) => setTimeout(done));
          try {
            return String(eval('1'));
          } catch (error) {
            return (error as Error).name;
          }
        },
        expected: 'EvalError',
      },
      {
        name: 'new Function',
        directive: 'script-src',
        run: async () => {
          await new Promise((done) => setTimeout(done));
          try {
            return String(new Function('return 1')());
          } catch (error) {
            return (error as Error).name;
          }
        },
        expected: 'EvalError',
      },
      {
        name: 'an inline script',
        directive: 'script-src-elem',
        run: async () => {
          const script = document.createElement('script');
          script.textContent = 'window.__inlineScriptRan = true';
          document.head.append(script);
          await new Promise((done) => setTimeout(done, 50));
          return (window as { __inlineScriptRan?: boolean }).__inlineScriptRan ? 'ran' : 'blocked';
        },
        expected: 'blocked',
      },
      {
        name: 'an inline style',
        directive: 'style-src-elem',
        run: async () => {
          const style = document.createElement('style');
          style.textContent = 'body { outline: 3px solid red; }';
          document.head.append(style);
          await new Promise((done) => requestAnimationFrame(done));
          return getComputedStyle(document.body).outlineStyle === 'none' ? 'blocked' : 'applied';
        },
        expected: 'blocked',
      },
      {
        name: 'a request to another origin',
        directive: 'connect-src',
        run: () =>
          fetch('https://example.invalid/').then(
            () => 'fetched',
            () => 'blocked',
          ),
        expected: 'blocked',
      },
      {
        name: 'a WebAssembly module',
        directive: undefined,
        run: async () => {
          await new Promise((done) => setTimeout(done));
          return WebAssembly.compile(new Uint8Array([0x00, 0x61, 0x73, 0x6d, 1, 0, 0, 0])).then(
            () => 'compiled',
            (error: Error) => error.name,
          );
        },
        expected: 'compiled',
      },
    ];
    for (const { name, directive, run, expected } of probes) {
      expect(await page.evaluate(run), name).toBe(expected);
      if (directive) {
        await expect
          .poll(() => violations.map((v) => v.directive), { message: name })
          .toEqual([directive]);
      } else {
        expect(violations, name).toEqual([]);
      }
      violations.length = 0;
    }
    // The blocked elements and request are also told on the console, which the load test watches;
    // eval tells only by its EvalError.
    expect(policyMessages.length).toBeGreaterThanOrEqual(3);
    session.errors.take();
  });
});

describe('the policy header', () => {
  it('keeps other sites from showing the app in a frame', async () => {
    const page = await session.newPage();
    const framing = await startFramingHost(inject('baseURL'));
    try {
      expect(await framesTheApp(page, framing)).toBe(false);
    } finally {
      await framing.close();
    }
    expect(session.errors.take()).toEqual([
      expect.stringMatching(/^console.error: Framing .* directive: "frame-ancestors 'none'"/),
    ]);
  });
});

describe('the policy plugin', () => {
  it.each([
    ['<script type="module" crossorigin src="/assets/index.js"></script>', false],
    ['<script id="vite-plugin-pwa:register-sw" src="/registerSW.js"></script>', false],
    ['<script>\n  </script>', false],
    ['<script type="module">import "/x.js"</script>', true],
    ['<head><script>\nwindow.x = 1;\n</script></head>', true],
  ])('finds inline script in %j: %s', (html, expected) => {
    expect(hasInlineScript(html)).toBe(expected);
  });
});
