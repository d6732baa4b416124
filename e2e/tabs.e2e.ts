// Several tabs reading at once: each tab counts and draws the document it asked for, never another
// tab's, also when they tap at the same moment.
import { expect, test, type Page } from '@playwright/test';
import { chapterTitle } from './course';
import { transitionsDone } from './screens';
import { documentItem, indicator, navButton, openDocuments, pageImage, pageSlot } from './viewerSteps';

/** What page 1 of the open document says to a screen reader: its count and its text. */
async function pageOneReads(page: Page): Promise<string> {
  await expect(pageImage(page, 1)).toBeVisible({ timeout: 20_000 });
  const image = pageSlot(page, 1).getByRole('img');
  await expect(image).toHaveAccessibleName(/^Page 1 of \d+\. /, { timeout: 10_000 });
  return (
    (await image.getAttribute('aria-label')) ?? (await image.evaluate((e) => e.getAttribute('alt') ?? ''))
  );
}

test('three tabs tapping three textbooks at the same moment each read their own, ten rounds', async ({
  context,
}) => {
  test.setTimeout(240_000);
  const chapters = [5, 8, 3].map(chapterTitle);
  const tabs: Page[] = [];
  for (const chapter of chapters) {
    const tab = await context.newPage();
    await openDocuments(tab, chapter);
    tabs.push(tab);
  }
  // What each textbook's page 1 says, read alone first.
  const expected: string[] = [];
  for (const tab of tabs) {
    await documentItem(tab, 'NCERT Book').click();
    expected.push(await pageOneReads(tab));
    await navButton(tab, 'Close').click();
    await expect(documentItem(tab, 'NCERT Book')).toBeVisible();
    await transitionsDone(tab);
  }
  expect(new Set(expected).size).toBe(3);

  for (let round = 1; round <= 10; round++) {
    await Promise.all(tabs.map((tab) => documentItem(tab, 'NCERT Book').click()));
    const read = await Promise.all(tabs.map(pageOneReads));
    expect(read, `round ${round}`).toEqual(expected);
    await Promise.all(
      tabs.map(async (tab, i) => {
        await expect(indicator(tab)).toHaveText(`1/${/of (\d+)/.exec(expected[i]!)![1]}`);
        await navButton(tab, 'Close').click();
        await expect(documentItem(tab, 'NCERT Book')).toBeVisible();
        await transitionsDone(tab);
      }),
    );
  }
});
