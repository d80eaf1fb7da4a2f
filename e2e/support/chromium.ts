// The browser is the system's Chromium (PATH or CHROMIUM_PATH), never a downloaded one.
export { chromiumPath } from '../../scripts/chromium.cjs';
