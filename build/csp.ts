import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The app's Content-Security-Policy: everything from its own origin, no string evaluation of
 * script ('wasm-unsafe-eval' lets WebAssembly modules compile, nothing else), no inline script,
 * no inline style sheets but the page's own, allowed by hash. Framing is forbidden by a header
 * instead (FRAMING_POLICY in src/platform/service-worker-headers.ts): a `<meta>` policy can't.
 */
export const CSP_DIRECTIVES: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'"],
  // Style attributes only, not <style> elements: md-slider (@material/web) positions its track
  // and handle through Lit's styleMap, whose first values are written as a style attribute.
  'style-src-attr': ["'unsafe-inline'"],
  // The icons, which the browser loads under the page's policy, and md-slider's tick marks,
  // data: images in its style sheet.
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
};

/** The CSP source that allows exactly this inline `<style>` text. */
export function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/**
 * The policy as one <meta> or header value; `inlineStyles` are the texts of the page's inline
 * `<style>` elements, allowed by hash (not by 'unsafe-inline').
 */
export function contentSecurityPolicy(inlineStyles: readonly string[] = []): string {
  const hashes = [...new Set(inlineStyles.map(styleHash))];
  return Object.entries(CSP_DIRECTIVES)
    .map(([name, sources]) => [name, ...sources, ...(name === 'style-src' ? hashes : [])].join(' '))
    .join('; ');
}

const _INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const _SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

/** The texts of the inline `<style>` elements of an HTML page, exactly as written. */
export function inlineStylesOf(html: string): string[] {
  return [...html.matchAll(_INLINE_STYLE)].map((match) => match[1] ?? '');
}

/** Whether an HTML page holds a script with code in the page itself, which the policy blocks. */
export function hasInlineScript(html: string): boolean {
  return [...html.matchAll(_SCRIPT)].some(
    ([, attributes = '', code = '']) => !/\bsrc\s*=/i.test(attributes) && code.trim() !== '',
  );
}

const _FONT_FILE = /\.(?:woff2?|ttf|otf|eot)$/i;
const _CHARSET_META = /<meta\s+charset\b[^>]*>/i;

/** The page with the policy in a <meta> right after its charset declaration (or first in its head). */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = _CHARSET_META.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  return html.replace(/<head\b[^>]*>/i, (head) => `${head}\n    ${meta}`);
}

/**
 * Puts the policy in a <meta> at the top of the built index.html. Build only: the dev server
 * injects inline styles and scripts of its own for hot reloading, which the policy would block.
 * Runs after every other page transform, so the hashes match the page's final inline styles.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'mandelbrot-explorer:content-security-policy',
    apply: 'build',
    enforce: 'post',
    // Fonts stay files, as `font-src 'self'` wants: small ones would otherwise become data: URLs.
    config: () => ({
      build: { assetsInlineLimit: (file: string) => (_FONT_FILE.test(file) ? false : undefined) },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) {
          throw new Error('index.html already has a Content-Security-Policy; this plugin adds it');
        }
        if (hasInlineScript(html)) {
          throw new Error(
            'index.html holds an inline script, which the Content-Security-Policy blocks: load it from a file',
          );
        }
        return withPolicyMeta(html, contentSecurityPolicy(inlineStylesOf(html)));
      },
    },
  };
}
