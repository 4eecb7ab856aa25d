// Debian's Chromium under Playwright, headless, with the flags that keep it quiet.
import { chromium, type Browser } from 'playwright-core';
import { PLAYBACK_FLAGS, QUIET_FLAGS, findChromium } from '../../host/bin/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', ...QUIET_FLAGS, ...PLAYBACK_FLAGS] });
}
