// Types of find-chromium.mjs for the TypeScript scripts that start a browser.
/** The path of a Chromium to drive; installs one where the machine allows, else exits with advice. */
export function ensureChromium(): string
