import { css, unsafeCSS } from 'lit';
import {
  COLOR_ROLES,
  argbToHex,
  baselineLightScheme,
  cssPropertyName,
  schemeToCustomProperties,
  type ColorScheme,
} from './theme.js';

const _PROPERTY_NAMES = COLOR_ROLES.map(cssPropertyName);

/**
 * Registers every colour role as an inherited `<color>` property (the script form of `@property`),
 * so that a change of theme can be animated. Outside every themed root a role takes the
 * components' own default (baseline light) colour. Safe to call more than once.
 */
export function registerColorProperties(): void {
  COLOR_ROLES.forEach((role, i) => {
    try {
      CSS.registerProperty({
        name: _PROPERTY_NAMES[i],
        syntax: '<color>',
        inherits: true,
        initialValue: argbToHex(baselineLightScheme[role]),
      });
    } catch {
      // Already registered, by an earlier call or by a stylesheet.
    }
  });
}

/** Host styles of a themed root: its colour roles change over 200 ms, or at once for reduced motion. */
export const themedRootStyles = css`
  :host {
    transition-property: ${unsafeCSS(_PROPERTY_NAMES.join(', '))};
    transition-duration: 200ms;
  }
  @media (prefers-reduced-motion: reduce) {
    :host {
      transition-duration: 1ms;
    }
  }
`;

/** Puts a scheme in force on a themed root, as custom properties on its inline style. */
export function applyScheme(root: HTMLElement, scheme: ColorScheme): void {
  for (const [name, value] of Object.entries(schemeToCustomProperties(scheme))) {
    root.style.setProperty(name, value);
  }
  root.style.colorScheme = scheme.isDark ? 'dark' : 'light';
}
