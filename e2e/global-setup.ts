import { findChromium } from "./browser";

// Finds the browser once, before any test file starts. The packaged Chromium
// unpacks itself on first use; side-by-side workers each unpacking it would
// start a binary another one is still writing (ETXTBSY). The workers start
// after this and inherit what it found.
export default async function setup(): Promise<void> {
  const found = await findChromium();
  if (found) process.env.E2E_CHROMIUM_FOUND = found;
}
