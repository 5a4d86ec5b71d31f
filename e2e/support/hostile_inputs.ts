// Hostile inputs a peer can put into any field the app draws, and the page-wide check that none of
// them took effect. Every payload that could run sets `window.kelvoHostile`; every link it carries names
// "kelvohostile", so a surviving one is found whatever its scheme.
import { expect, test, type Page } from '@playwright/test';

export interface HostileInput {
  readonly name: string;
  /** The raw text a peer sends: a body, a title, a description, a topic. */
  readonly text: string;
  /** A piece of `text` that must show on the screen as typed, when the field is drawn as text. */
  readonly shows: string;
}

const run = 'window.kelvoHostile=1';

export const hostileInputs: readonly HostileInput[] = [
  { name: 'script tag', text: `<script>${run}</script>H01`, shows: '<script>' },
  { name: 'img onerror', text: `<img src=x onerror="${run}">H02`, shows: 'onerror' },
  { name: 'svg onload', text: `<svg onload="${run}"><script>${run}</script></svg>H03`, shows: '<svg' },
  {
    name: 'javascript link',
    text: `<a href="javascript:${run}//kelvohostile">H04</a>`,
    shows: 'javascript:',
  },
  {
    name: 'data link',
    text: `<a href="data:text/html,<script>${run}</script>kelvohostile">H05</a>`,
    shows: 'data:text/html',
  },
  { name: 'vbscript link', text: `<a href="vbscript:msgbox(1)'kelvohostile">H06</a>`, shows: 'vbscript:' },
  { name: 'markdown javascript link', text: `[H07](javascript:${run}//kelvohostile)`, shows: '[H07]' },
  {
    name: 'css expression and url',
    text: `<p style="width:expression(${run});background:url(javascript:${run})">H08</p>`,
    shows: 'expression(',
  },
  { name: 'iframe srcdoc', text: `<iframe srcdoc="<script>${run}</script>">H09</iframe>`, shows: '<iframe' },
  {
    name: 'form action',
    text: `<form action="javascript:${run}//kelvohostile"><button formaction="javascript:${run}">H10</button></form>`,
    shows: '<form',
  },
  { name: 'html entities', text: `&lt;script&gt;${run}&lt;/script&gt; &amp;H11`, shows: '&lt;script&gt;' },
  { name: 'nested markup', text: `<<script>script>${run}<</script>/script>H12`, shows: 'H12' },
  { name: 'bidi controls', text: 'H13 \u202Egnp.exe\u202C \u2066abc\u2069', shows: 'H13' },
  { name: 'overlong text', text: `H14 ${'很长的消息'.repeat(2000)}`, shows: 'H14' },
  {
    name: 'svg data picture',
    text: `<img src="data:image/svg+xml,<svg onload='${run}'>kelvohostile">H15`,
    shows: 'H15',
  },
];

/** The same payloads as the HTML of a formatted body, and two that only HTML can carry. */
export const hostileHtml: readonly { readonly name: string; readonly html: string }[] = [
  ...hostileInputs
    .filter((input) => input.name !== 'markdown javascript link')
    .map((input) => ({ name: input.name, html: input.text })),
  {
    name: 'object embed',
    html: `<object data="javascript:${run}"></object><embed src="javascript:${run}">H16`,
  },
  { name: 'off-server picture', html: `<img src="https://kelvohostile.example/x.png" onload="${run}">H17` },
];

/** Links a peer may put behind a button or an action: each must be refused, never opened. */
export const hostileLinks: readonly string[] = [
  `javascript:${run}//kelvohostile`,
  ` JaVaScRiPt:${run}//kelvohostile`,
  `java\tscript:${run}//kelvohostile`,
  `data:text/html,<script>${run}</script>kelvohostile`,
  `vbscript:msgbox(1)'kelvohostile`,
  'file:///etc/passwd#kelvohostile',
];

/** Dialogs the page opened (each dismissed) and the pages it tried to open, from now on. */
export function watchHostileEffects(page: Page): { dialogs: string[]; popups: string[] } {
  const seen = { dialogs: [] as string[], popups: [] as string[] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.context().on('page', (opened) => seen.popups.push(opened.url()));
  return seen;
}

/** What on the page would let a payload act; empty when nothing does. */
export async function hostileTraces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if ((window as { kelvoHostile?: unknown }).kelvoHostile !== undefined) found.push('a payload ran');
    const urlAttributes = [
      'href',
      'src',
      'action',
      'formaction',
      'xlink:href',
      'srcdoc',
      'data',
      'poster',
      'background',
    ];
    // The app's own pictures come as data:image/… and blob: addresses; nothing else may be data:.
    const ownPicture = /^data:image\/(?:png|jpeg|gif|webp|svg\+xml)[;,]/iu;
    for (const element of document.querySelectorAll('*')) {
      for (const attribute of element.attributes) {
        const name = attribute.name.toLowerCase();
        const value = attribute.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
        const where = `<${element.tagName.toLowerCase()} ${name}="${attribute.value.slice(0, 60)}">`;
        if (name.startsWith('on')) found.push(`handler ${where}`);
        if (name === 'style' && /expression\(|url\(["']?(?:javascript|vbscript|data:text)/u.test(value)) {
          found.push(`style ${where}`);
        }
        if (!urlAttributes.includes(name)) continue;
        if (name === 'srcdoc') found.push(`srcdoc ${where}`);
        else if (/^(?:javascript|vbscript|file):/u.test(value)) found.push(`scheme ${where}`);
        else if (value.startsWith('data:') && (value.includes('kelvohostile') || !ownPicture.test(value))) {
          found.push(`data ${where}`);
        } else if (value.includes('kelvohostile')) found.push(`foreign ${where}`);
      }
    }
    for (const script of document.querySelectorAll('script')) {
      if ((script.textContent ?? '').includes('kelvoHostile')) found.push('a payload script element');
    }
    return found;
  });
}

/** Fails with every trace left on the page, and no dialog or page may have opened. */
export async function expectNothingHostile(
  page: Page,
  seen: { dialogs: string[]; popups: string[] },
): Promise<void> {
  expect(await hostileTraces(page)).toEqual([]);
  expect(seen.dialogs).toEqual([]);
  expect(seen.popups).toEqual([]);
}

/** Reports how many cases a surface was fed, in the test's output and its annotations. */
export function countCases(surface: string, count: number): void {
  const line = `hostile inputs: ${count} cases on ${surface}`;
  console.log(line);
  test.info().annotations.push({ type: 'hostile cases', description: line });
}
