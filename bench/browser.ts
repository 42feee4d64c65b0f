import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../scripts/chromium';

let built = false;

/** Builds the page once per run, as it is shipped. */
export function buildPage(): void {
  if (built) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  built = true;
}

/** Debian's Chromium, headless, as the end-to-end tests use it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
}
