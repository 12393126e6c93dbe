/**
 * Ionic's components carry their styles for both of its looks, `{ ios: "...", md: "..." }`,
 * and pick one at run time by the mode. The app runs in md mode only, so the build empties the
 * ios styles: about a third of what each component weighs, never applied.
 */
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const STYLE_START = 'static get style(){return{ios:';

/**
 * Where the contents of the components' ios style strings are (start inclusive, end exclusive,
 * the quotes left out). Styles that are not plain string literals are not listed.
 */
function iosStyleRanges(code: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (let at = code.indexOf(STYLE_START); at >= 0; at = code.indexOf(STYLE_START, at + 1)) {
    const open = at + STYLE_START.length;
    const quote = code[open];
    if (quote !== '"' && quote !== "'" && quote !== '`') continue;
    let close = open + 1;
    while (close < code.length && code[close] !== quote) close += code[close] === '\\' ? 2 : 1;
    if (close >= code.length) continue;
    if (quote === '`' && code.slice(open, close).includes('${')) continue;
    if (close > open + 1) ranges.push([open + 1, close]);
  }
  return ranges;
}

/** The code with every component's ios style emptied, and its source map. */
export function emptyIosStyles(
  code: string,
  id = 'module.js',
): { code: string; map: ReturnType<MagicString['generateMap']> } | undefined {
  const ranges = iosStyleRanges(code);
  if (ranges.length === 0) return undefined;
  const text = new MagicString(code);
  for (const [start, end] of ranges) text.remove(start, end);
  return { code: text.toString(), map: text.generateMap({ source: id, hires: true }) };
}

/** Whether a module id is one of Ionic's custom-elements modules. */
export const isIonicComponentModule = (id: string) =>
  /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id);

/**
 * The build step: Ionic's components without the styles of the look the app never shows.
 *
 * It relies on the text of Ionic's compiled modules, which an Ionic release may change (hence
 * the exact version in package.json). When a build reads Ionic's components and finds the
 * pattern in none of them, the build fails rather than quietly shipping both looks again.
 */
export function mdOnlyStylesPlugin(): Plugin {
  let ionicModules = 0;
  let emptiedModules = 0;
  return {
    name: 'app-md-only-styles',
    apply: 'build',
    buildStart() {
      ionicModules = 0;
      emptiedModules = 0;
    },
    transform(code, id) {
      if (!isIonicComponentModule(id)) return null;
      ionicModules += 1;
      const emptied = emptyIosStyles(code, id);
      if (emptied) emptiedModules += 1;
      return emptied ?? null;
    },
    buildEnd(error) {
      if (error || ionicModules === 0 || emptiedModules > 0) return;
      throw new Error(
        `config/md-only-styles.ts: none of the ${ionicModules} modules of @ionic/core/components ` +
          `read in this build contains "${STYLE_START}", the form of the ios styles that this step ` +
          'empties. The compiled text of the installed @ionic/core has changed: adapt the step to ' +
          'it, or go back to the version pinned in package.json.',
      );
    },
  };
}
