import type { Plugin } from 'vite';

// Build step: MUI's theme builder for themes with CSS variables (`createTheme({ cssVariables: true })`,
// `extendTheme`) is about a fifth of the styling code the first screen loads, and no theme of this app
// asks for it. Its module is replaced by one that says so if it is ever called.

const MODULE = /[\\/]@mui[\\/]material[\\/]styles[\\/]createThemeWithVars\.m?js$/;

export function themeWithoutCssVars(): Plugin {
  return {
    name: 'theme-without-css-vars',
    enforce: 'pre',
    load(id) {
      if (!MODULE.test(id.split('?')[0] ?? '')) return undefined;
      return (
        'export default function createThemeWithVars() {\n' +
        "  throw new Error('themes with CSS variables are left out of this build (scripts/viteThemeWithoutVars.ts)');\n" +
        '}\n'
      );
    },
  };
}
