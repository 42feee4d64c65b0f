/*
 * Tests the page checks themselves against a small built-in page. `load` puts up the sound page
 * and applies one `Breakage`, then a check runs and its list of problems is compared with what
 * that breakage should cause. The sound page must give empty lists from all four checks, which
 * guards against false alarms. The other tests are generated from tables of name, breakage and
 * expected result, one table per check.
 */
import type { Page } from '@playwright/test';
import {
  axeProblems,
  brokenWordProblems,
  documentScrollProblems,
  expect,
  test,
  unreachableControlProblems,
} from './fixtures';

// A small page that passes every check; each case below breaks it in one way.
const SOUND = `<!doctype html>
<html lang="en">
  <head>
    <title>Fixture</title>
    <style>
      html, body { height: 100%; margin: 0; }
      body { display: flex; flex-direction: column; font: 16px sans-serif; }
      .body { flex: 1; min-height: 0; overflow: auto; }
      .list { height: 120px; overflow: auto; }
      .wide { width: 200px; overflow-x: auto; }
      .wide > div { width: 900px; }
    </style>
  </head>
  <body>
    <header><p>Brand</p></header>
    <div class="body">
      <main>
        <h1>Fixture</h1>
        <div class="list" tabindex="0" role="group" aria-label="Items"><div style="height: 900px"></div><p>Text below the fold</p></div>
        <div class="wide" tabindex="0" role="group" aria-label="Wide table">
          <div><button type="button" style="margin-left: 800px">Far right</button></div>
        </div>
        <p style="height: 2000px">A long view that scrolls inside its own box.</p>
        <button type="button">Last</button>
      </main>
    </div>
  </body>
</html>`;

// A row of tabs wider than the window that scrolls sideways: its arrow keys bring each tab in.
const TAB_ROW = `<div role="tablist" aria-label="Sections" style="display: flex; width: 200px; overflow-x: auto">${[
  'First',
  'Second',
  'Third',
]
  .map(
    (tab, i) =>
      `<button type="button" role="tab" aria-selected="${i === 0}" tabindex="${i === 0 ? 0 : -1}" style="flex: none; width: 120px">${tab}</button>`,
  )
  .join('')}</div>`;

/** One way to break the page: a change run inside it, with the text it needs. */
type Breakage = [(doc: Document, text: string) => void, string?];

/**
 * The change runs in the browser, so it travels as source text and is rebuilt there with `new
 * Function`. It can therefore use only its two parameters and browser globals; a variable captured
 * from this file would be undefined in the page. Data it needs goes through `text`.
 */
async function load(page: Page, [change, text]: Breakage = [() => undefined]) {
  // The cases depend on this size: a fixed button at left 400 lies past the 375 edge, and one at
  // top 800 lies below the 740 edge.
  await page.setViewportSize({ width: 375, height: 740 });
  await page.setContent(SOUND);
  await page.evaluate(
    ([source, arg]) => new Function('doc', 'text', `(${source})(doc, text)`)(document, arg),
    [change.toString(), text ?? ''] as const,
  );
}

/**
 * Passes the markup as the second tuple item instead of capturing `html`, which would not survive
 * the trip into the page.
 */
const inMain = (html: string): Breakage => [
  (doc, text) => doc.querySelector('main')!.insertAdjacentHTML('beforeend', text),
  html,
];
/**
 * For changes that need no text; `load` then sends an empty string as the second argument.
 */
const only = (change: (doc: Document) => void): Breakage => [change];

test.describe('the whole-document checks', () => {
  test('find nothing on a sound page', async ({ page }) => {
    // The tab row belongs on the sound page because its three tabs of 120 pixels overflow a 200
    // pixel box, yet the `tablist` role lets the control check count them as reachable.
    await load(page, inMain(TAB_ROW));
    // This check scrolls the inner boxes and sets them back to zero at its end, so the checks
    // after it start from the top again.
    expect(await documentScrollProblems(page)).toEqual([]);
    expect(await unreachableControlProblems(page)).toEqual([]);
    expect(await brokenWordProblems(page)).toEqual([]);
    expect(await axeProblems(page)).toEqual([]);
  });

  const scrollCases: Array<[string, Breakage, RegExp]> = [
    [
      'an element wider than the window pans the page',
      only((doc) =>
        doc.body.insertAdjacentHTML('beforeend', '<div style="width: 3000px; height: 1px"></div>'),
      ),
      /pans sideways/,
    ],
    [
      'a screen-reader text that escapes its box grows the document',
      inMain(
        '<table><tr><th><span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0,0,0,0);top:1400px">Actions</span></th></tr></table>',
      ),
      /the document scrolls/,
    ],
    [
      'a view that does not scroll in its own box scrolls the document',
      only((doc) => doc.querySelector<HTMLElement>('.body')!.style.setProperty('overflow', 'visible')),
      /the document scrolls/,
    ],
  ];
  for (const [name, change, problem] of scrollCases) {
    test(`document: ${name}`, async ({ page }) => {
      await load(page, change);
      // The problems are joined into one text, so the expected one may appear among others.
      expect((await documentScrollProblems(page)).join('\n')).toMatch(problem);
    });
  }

  // The last case reuses the tab row without its `tablist` role. The third button spans 240 to
  // 360, inside the 375 window but past the 200 pixel box, so it is reported as cut off and not as
  // outside the window.
  const reachCases: Array<[string, Breakage, RegExp]> = [
    [
      'a button past the right edge of the window',
      inMain('<button type="button" style="position: fixed; top: 10px; left: 400px">Off screen</button>'),
      /"Off screen" lies sideways outside the window/,
    ],
    [
      'a button in a sideways scroller that takes no focus',
      only((doc) => doc.querySelector('.wide')!.removeAttribute('tabindex')),
      /"Far right" (is cut off|lies sideways outside the window)/,
    ],
    [
      'a button cut off by a box that hides its overflow',
      inMain(
        '<div style="width: 100px; overflow: hidden; white-space: nowrap"><span style="display:inline-block;width:150px"></span><button type="button">Rotate</button></div>',
      ),
      /"Rotate" is cut off/,
    ],
    [
      'a button below the window with nothing to scroll it in',
      inMain('<button type="button" style="position: fixed; top: 800px; left: 0">Below</button>'),
      /"Below" lies outside the window and nothing scrolls it in/,
    ],
    [
      'a row of buttons that scrolls sideways without taking the focus',
      inMain(TAB_ROW.replace(' role="tablist" aria-label="Sections"', '')),
      /"Third" is cut off/,
    ],
  ];
  for (const [name, change, problem] of reachCases) {
    test(`controls: ${name}`, async ({ page }) => {
      await load(page, change);
      expect((await unreachableControlProblems(page)).join('\n')).toMatch(problem);
    });
  }

  // A null pattern means the check must report nothing. The identifier case relies on the limit of
  // 20 characters: its text has 29, so a break inside it is allowed.
  const wordCases: Array<[string, Breakage, RegExp | null]> = [
    [
      'a label column too narrow for its word',
      inMain(
        '<dl><div style="display: flex"><dt style="width: 20px; overflow-wrap: break-word">New</dt><dd>Braga</dd></div></dl>',
      ),
      /"New" breaks inside the word in dt/,
    ],
    [
      'a word cut by a break-word rule in a narrow cell',
      inMain('<p style="width: 40px; overflow-wrap: break-word">Milestone deadline</p>'),
      /"Milestone" breaks inside the word in p/,
    ],
    [
      'a secret set to break anywhere',
      inMain('<code style="display: block; width: 60px; word-break: break-all">tavro_abcdef</code>'),
      null,
    ],
    [
      'an identifier longer than any ordinary word',
      inMain('<p style="width: 60px; overflow-wrap: break-word">cl_0123456789abcdefghijklmnop</p>'),
      null,
    ],
    [
      'words that wrap between each other',
      inMain('<p style="width: 60px">one two three four five six</p>'),
      null,
    ],
  ];
  for (const [name, change, problem] of wordCases) {
    test(`words: ${name}`, async ({ page }) => {
      await load(page, change);
      const problems = (await brokenWordProblems(page)).join('\n');
      // Null cases compare with the empty string, so that an unexpected problem of whatever
      // wording fails them.
      if (problem) expect(problems).toMatch(problem);
      else expect(problems).toBe('');
    });
  }

  const axeCases: Array<[string, Breakage, string]> = [
    [
      'no level-one heading',
      only((doc) => doc.querySelector('h1')!.replaceWith(doc.createElement('p'))),
      'page-has-heading-one',
    ],
    [
      'no main landmark',
      only((doc) => {
        // Moves the same content into a plain `div`, so the level-one heading stays and the
        // landmark is what the page loses.
        const main = doc.querySelector('main')!;
        const div = doc.createElement('div');
        div.innerHTML = main.innerHTML;
        main.replaceWith(div);
      }),
      'landmark-one-main',
    ],
    [
      'a second banner',
      only((doc) => doc.body.insertAdjacentHTML('afterbegin', '<header><p>Dialog head</p></header>')),
      'landmark-no-duplicate-banner',
    ],
    [
      'two regions with one name',
      inMain(
        '<section aria-label="Detail"><p>a</p></section><section aria-label="Detail"><p>b</p></section>',
      ),
      'landmark-unique',
    ],
    [
      'content outside every landmark',
      only((doc) => doc.body.insertAdjacentHTML('beforeend', '<p>Stray text</p>')),
      'region',
    ],
    [
      'a scrolling box that keyboard users cannot reach',
      only((doc) => {
        const list = doc.querySelector('.list')!;
        // Dropping `tabindex` takes the box out of the tab order, and nothing inside it can take
        // focus either. The role and label go with it, leaving a plain scrolling box.
        for (const name of ['tabindex', 'role', 'aria-label']) list.removeAttribute(name);
      }),
      'scrollable-region-focusable',
    ],
    [
      'a serious violation of any other rule (text too faint)',
      inMain('<p style="color: #bbb; background: #fff">Faint</p>'),
      'color-contrast',
    ],
  ];
  for (const [name, change, rule] of axeCases) {
    test(`axe: ${name}`, async ({ page }) => {
      await load(page, change);
      // Each problem starts with the rule id followed by a space, as in "region (moderate): ...",
      // so the first word is the id. `toContain` allows other rules to fail as well, since one
      // breakage can upset several.
      expect((await axeProblems(page)).map((p) => p.split(' ')[0])).toContain(rule);
    });
  }
});
