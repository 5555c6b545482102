import type { Page } from '@playwright/test';

/** The page's uncaught errors from now on, to be empty at the test's end. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}
