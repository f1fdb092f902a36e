// The one place the system's Chromium is found, for the browser journeys
// (playwright.config.ts), the platform tests' page (src/testing/chromium_page.ts),
// the benches and `npm test`, which says once that the journeys cannot run
// without one instead of failing each journey with a launch error.
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to use: CHROMIUM_PATH when set, else the first on PATH; null when there is none.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string | null}
 */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const path = join(folder, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

/**
 * The Chromium to launch; where none is found, the usual Debian path, so the
 * launch fails with a message that names it.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string}
 */
function chromiumPath(env = process.env) {
  return findChromium(env) ?? env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** @param {Record<string, string | undefined>} [env] */
function noBrowserMessage(env = process.env) {
  const where = env.CHROMIUM_PATH
    ? `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file.`
    : 'No chromium or chromium-browser was found on PATH.';
  return [
    `The browser journeys need Chromium and cannot run: ${where}`,
    'Install it (Debian or Ubuntu: apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    'Until then every journey counts as failed.',
  ].join('\n');
}

/**
 * The number of journeys in the output of `playwright test --list`, from its closing
 * "Total: N tests in M files" line.
 * @param {string} listing
 * @returns {number}
 */
function countJourneys(listing) {
  const total = /^Total: (\d+) tests? in /m.exec(listing ?? '');
  return total ? Number(total[1]) : 0;
}

module.exports = { chromiumPath, countJourneys, findChromium, noBrowserMessage };
