// Adds up the unit and browser runners' JSON reports into one line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

const [vitestPath, playwrightPath] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let missing = 0;

function read(path) {
  if (!path || !existsSync(path)) {
    missing += 1;
    return undefined;
  }
  return JSON.parse(readFileSync(path, 'utf8'));
}

const vitest = read(vitestPath);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A file that failed to load counts as a failure even when it reports no test.
  failed += (vitest.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length;
}

const playwright = read(playwrightPath);
if (playwright) {
  const stats = playwright.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  failed += (playwright.errors ?? []).length;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || missing > 0 ? 1 : 0);
