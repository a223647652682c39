import type { Page } from '@playwright/test';

import { expect, test as browserTest } from './fixtures';

export { expect };

/** What a case saw reach the viewer or the console beyond the player's own surface. */
export interface ViewerWatch {
  /** Errors thrown and not caught, and Angular's "ERROR" lines for errors it caught at the top. */
  uncaught: string[];
  /** Texts of the browser's own alert boxes. */
  dialogs: string[];
}

function watchViewer(page: Page): ViewerWatch {
  const watch: ViewerWatch = { uncaught: [], dialogs: [] };
  page.on('pageerror', (error) => watch.uncaught.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('ERROR')) watch.uncaught.push(message.text());
  });
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return watch;
}

export const test = browserTest.extend<{ viewer: ViewerWatch }>({
  viewer: async ({ page }, use) => {
    await use(watchViewer(page));
  },
});

/** The toolkit's overlays that would carry a message to the viewer. */
export const OVERLAYS = 'ion-alert, ion-toast, ion-action-sheet';

export async function expectNothingShownToViewer(page: Page, viewer: ViewerWatch): Promise<void> {
  expect(viewer.uncaught).toEqual([]);
  expect(viewer.dialogs).toEqual([]);
  await expect(page.locator(OVERLAYS)).toHaveCount(0);
}
