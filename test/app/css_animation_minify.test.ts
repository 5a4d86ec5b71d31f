// The build minifies every style sheet; a declaration that names an animation must keep its name, or the
// element silently stops moving (a shorthand without a name, or a keyframes name that is also a keyword
// such as "running", comes out as "animation: none").
import { globSync, readFileSync } from 'node:fs';
import { transform } from 'lightningcss';
import { describe, expect, it } from 'vitest';

const sheets = globSync('src/**/*.css');

/** The `animation` values of a minified sheet, `none` ones only where the source says none. */
function lostAnimations(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const { code } = transform({ filename: file, code: Buffer.from(source), minify: true });
  const minified = code.toString();
  const wanted = [...source.matchAll(/animation:\s*none\b/gu)].length;
  const none = [...minified.matchAll(/animation:none\b/gu)].length;
  return none > wanted ? [`${file}: ${none - wanted} animation(s) minified to none`] : [];
}

describe('minified style sheets', () => {
  it('finds the sheets', () => {
    expect(sheets.length).toBeGreaterThan(50);
  });

  it('keep every animation they name', () => {
    expect(sheets.flatMap(lostAnimations)).toEqual([]);
  });
});
