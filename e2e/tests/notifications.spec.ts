/*
 * Drives two browsers side by side to check that notifications reach a page that is already open.
 * Chitra's page stays loaded while Anil acts, first through the API and then in his own browser,
 * and her badge has to follow. The three members are linked Anil to Bela to Chitra beforehand, so
 * that the invitation runs between the two ends of that chain. Each badge count builds on the step
 * before it, so the order of the actions cannot be changed freely.
 */
import { expect, expectPath, rememberSession, test, uniqueMobile } from '../fixtures';
import { approveAll, askToConnect, newMember, textPost } from '../members';
import { openLiveFeed } from '../realtime';

test('notes arrive live: a request is accepted from its note, a like and a comment raise the badge, a note opens its post', async ({
  browser,
  request,
}) => {
  const anil = await newMember(request, 'Anil', uniqueMobile());
  const bela = await newMember(request, 'Bela', uniqueMobile());
  const chitra = await newMember(request, 'Chitra', uniqueMobile());
  // Anil and Chitra are two steps apart, through Bela.
  await askToConnect(request, anil, bela, 'number');
  await approveAll(request, bela);
  await askToConnect(request, bela, chitra, 'number');
  await approveAll(request, chitra);

  // Opened before the invitation goes out, so the 1 awaited below has to arrive on a loaded page.
  const { context: chitraContext, page, tab, badge } = await openLiveFeed(browser, chitra.person);

  // An internal invitation arrives as a request note and is accepted from it.
  const kind = await askToConnect(request, anil, chitra, 'internal');
  await expect(badge).toHaveText('1');
  await tab.tap();
  await expectPath(page, '/base/home/notifications');
  // Opening the tab clears the count, which is why the like below brings it to 1 again and not to
  // 2.
  await expect(badge).toHaveCount(0);
  const requestRow = page.locator('.note-row', { hasText: `Anil Tester has requested to add you as '${kind}'` });
  await expect(requestRow.locator('ion-icon[name="people-circle"]')).toBeAttached();
  await requestRow.tap();
  const sheet = page.locator('ion-modal.invite-sheet');
  await expect(sheet.locator('ion-title', { hasText: 'Accept Invitation' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Accept' }).tap();
  await expect(page.getByText('Invitation Accepted!')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The accepted request leaves the list, so the two rows counted at the end are the like and the
  // comment alone.
  await expect(page.getByText('Nothing to see here..')).toBeVisible();

  // Anil, now a relative, likes one of Chitra's posts and comments on another.
  const liked = `Chitra's garden ${Date.now()}`;
  const commented = `Chitra's kitchen ${Date.now()}`;
  await textPost(request, chitra, liked);
  await textPost(request, chitra, commented);
  const anilContext = await browser.newContext();
  const anilPage = await anilContext.newPage();
  await rememberSession(anilPage, anil.person);
  await anilPage.goto('/');
  await expectPath(anilPage, '/base/home/feed');
  const cards = anilPage.locator('article.feed-card');
  await cards.filter({ hasText: liked }).locator('[like]').tap();
  // Waiting for the like's note before commenting fixes the order in which the two notes are made,
  // and the newest-first check relies on it.
  await expect(badge).toHaveText('1');

  await cards.filter({ hasText: commented }).locator('[comment]').tap();
  const comments = anilPage.locator('ion-modal.comment-sheet');
  await anilPage.waitForResponse((r) => r.url().includes('/api/v1/comments?') && r.ok());
  await comments.getByLabel('Your comment').fill('Looks delicious!');
  await comments.getByRole('button', { name: 'COMMENT' }).tap();
  await expect(comments.locator('.comment-row').first()).toContainText('Looks delicious!');
  await expect(badge).toHaveText('2');

  // Newest first; the comment's note opens its post inside the Notifications tab.
  const rows = page.locator('.note-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Anil Tester commented on your');
  await expect(rows.nth(1)).toContainText('Anil Tester liked your');
  await rows.nth(0).tap();
  await expectPath(page, /^\/base\/home\/post\/\d+\/feed$/);
  // The path accepts any post id; this text proves that it is the commented post and not the liked
  // one.
  await expect(page.locator('app-feed-post', { hasText: commented }).filter({ visible: true })).toBeVisible();
  await expect(tab).toHaveClass(/tab-selected/);

  await anilContext.close();
  await chitraContext.close();
});
