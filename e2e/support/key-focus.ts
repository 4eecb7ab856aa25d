// Moves the focus with one arrow key until the control with the given test id has it.
import type { Page } from 'playwright-core';

export async function focusByKeys(page: Page, testId: string, key: string, maxPresses = 30): Promise<void> {
  for (let i = 0; i <= maxPresses; i++) {
    const now = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    if (now === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never brought the focus to ${testId}`);
}
