/*
 * Pins down how the icon components draw by rendering each one and reading the attributes of its
 * `svg`. A table covers the outline icons with their sizes, and smaller tests cover the thicker
 * plus sign, the small glyphs and the expand arrow. The session icon is checked state by state
 * against the speech-bubble path taken from the chat icon. Its turning is defined in CSS, so that
 * test matches the text of the stylesheet instead of a rendered element.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import * as icons from './icons';
import type { SessionAppState } from './icons';

/**
 * Throwing here gives callers a non-null `svg` and a clear message when a component draws none.
 * The search is limited to this render's own container.
 */
function svgOf(ui: ReactElement): SVGSVGElement {
  const { container } = render(ui);
  const svg = container.querySelector('svg');
  if (!svg) throw new Error('no svg drawn');
  return svg;
}

/**
 * The cast lets a test pass any string as the state, the empty one included, without building a
 * whole session.
 */
const withState = (appState: string) => ({ appState }) as { appState: SessionAppState };

describe('icon set', () => {
  // The number is both width and height in pixels; the boolean says whether the icon is hidden
  // from assistive technology.
  it.each<[string, ComponentType, number, boolean]>([
    ['SendIcon', icons.SendIcon, 18, false],
    ['BellIcon', icons.BellIcon, 16, false],
    ['PlusIcon', icons.PlusIcon, 14, false],
    ['FileIcon', icons.FileIcon, 14, true],
    ['FeedbackIcon', icons.FeedbackIcon, 16, true],
    ['ChatNavIcon', icons.ChatNavIcon, 16, false],
    ['AccountIcon', icons.AccountIcon, 16, false],
    ['SettingsIcon', icons.SettingsIcon, 16, false],
    ['SecurityIcon', icons.SecurityIcon, 16, false],
    ['UsageIcon', icons.UsageIcon, 16, false],
    ['KnowledgeIcon', icons.KnowledgeIcon, 16, false],
    ['SupportIcon', icons.SupportIcon, 16, false],
    ['RagIcon', icons.RagIcon, 16, false],
    ['NetworkIcon', icons.NetworkIcon, 16, false],
    ['SignOutIcon', icons.SignOutIcon, 15, true],
    ['LegalIcon', icons.LegalIcon, 16, true],
    ['TrashIcon', icons.TrashIcon, 14, true],
    ['HelpIcon', icons.HelpIcon, 16, true],
  ])('%s is an outline in the text colour at %i pixels', (_, Icon, size, decorative) => {
    const svg = svgOf(<Icon />);
    expect(svg.getAttribute('width')).toBe(String(size));
    expect(svg.getAttribute('height')).toBe(String(size));
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
    // `getAttribute` gives null for a missing attribute, so the other icons must have no
    // `aria-hidden` at all; "false" would fail too.
    expect(svg.getAttribute('aria-hidden')).toBe(decorative ? 'true' : null);
    // No part of a glyph may fill with a fixed colour: it must follow the text around it.
    for (const part of svg.querySelectorAll('*')) {
      // Null means the part sets nothing itself and inherits `none` and `currentColor` from the
      // `svg` checked above.
      expect(['none', null]).toContain(part.getAttribute('fill'));
      expect(['currentColor', null]).toContain(part.getAttribute('stroke'));
    }
  });

  it('draws the plus sign with thicker strokes', () => {
    expect(svgOf(<icons.PlusIcon />).getAttribute('stroke-width')).toBe('2.5');
  });

  it.each<[string, ComponentType]>([
    ['AttachIcon', icons.AttachIcon],
    ['CloseSmIcon', icons.CloseSmIcon],
    ['DownloadIcon', icons.DownloadIcon],
    ['HourglassIcon', icons.HourglassIcon],
  ])('%s is a small glyph in the text colour', (_, Icon) => {
    const svg = svgOf(<Icon />);
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    // These glyphs are held to an upper bound of 18 pixels and not to one exact size each.
    expect(Number(svg.getAttribute('width'))).toBeLessThanOrEqual(18);
  });

  // The first path runs from x = 9 to 15 and back to 9, so its tip points right; the second runs
  // from 15 to 9 and back, so its tip points left.
  it.each([
    [true, 'M9 6l6 6-6 6'],
    [false, 'M15 6l-6 6 6 6'],
  ])('ExpandIcon with collapsed %s points the right way', (collapsed, path) => {
    const svg = svgOf(<icons.ExpandIcon collapsed={collapsed} />);
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(path);
    expect(svg.getAttribute('width')).toBe('15');
  });
});

describe('SessionIcon', () => {
  // Read from the chat icon and not written out, so both icons can change shape together without
  // touching this test. It runs while the tests are being collected, before the first of them
  // starts.
  const bubble = svgOf(<icons.ChatNavIcon />)
    .querySelector('path')
    ?.getAttribute('d');

  // A null opacity means the attribute is absent. "closed" and the empty state expect the same
  // plain bubble as "ready"; only "inactive" is dimmed.
  it.each([
    // state, spins, stroke width, opacity, draws the speech bubble
    ['initializing', true, '2.5', null, false],
    ['error', false, '2.5', null, false],
    ['inactive', false, '2', '0.4', true],
    ['ready', false, '2', null, true],
    ['closed', false, '2', null, true],
    ['', false, '2', null, true],
  ])('"%s"', (state, spins, strokeWidth, opacity, isBubble) => {
    const svg = svgOf(<icons.SessionIcon session={withState(state)} />);
    expect(svg.getAttribute('width')).toBe('12');
    expect(svg.classList.contains('spin')).toBe(spins);
    expect(svg.getAttribute('stroke-width')).toBe(strokeWidth);
    expect(svg.getAttribute('opacity')).toBe(opacity);
    const first = svg.querySelector('path')?.getAttribute('d');
    // A glyph without a `path` gives undefined here, which counts as not being the bubble.
    expect(first === bubble).toBe(isBubble);
  });

  it('shows an exclamation mark inside a circle on error', () => {
    const svg = svgOf(<icons.SessionIcon session={withState('error')} />);
    expect(svg.querySelector('circle')).not.toBeNull();
  });

  it('turns once every 1.4 seconds, at constant speed, without end', () => {
    // The path is built from this test's own folder, so the result does not depend on the working
    // directory.
    const css = readFileSync(join(import.meta.dirname, 'base.css'), 'utf8');
    // `[^}]*` cannot cross a closing brace, so `from` has to be in the first step of the keyframes
    // and the animation has to stand in the `.spin` rule itself.
    expect(css).toMatch(/@keyframes spin\s*{[^}]*from\s*{\s*transform:\s*rotate\(0deg\)/);
    expect(css).toMatch(/\.spin\s*{[^}]*animation:\s*spin 1\.4s linear infinite/);
  });
});
