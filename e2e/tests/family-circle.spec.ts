import type { Locator, Page } from '@playwright/test';
import { apiMember, apiRelate, pendingRequests } from '../family-helpers';
import { expect, expectPath, rememberSession, test, uniqueMobile } from '../fixtures';

/**
 * Takes the page as an argument because the first test works with two signed-in pages at once.
 */
const toast = (page: Page): Locator => page.locator('.app-toast-wrapper.active');
const sheet = (page: Page): Locator => page.locator('ion-modal.invite-sheet');

/** The circle shown, once its wheel has turned its first group to the bottom and listed it. */
async function circleOf(page: Page, first: string): Promise<Locator> {
  // Circles visited earlier may stay in the document as hidden pages, so the screen is picked by
  // visibility and by the name at its root. The result stays bound to that name: after moving to
  // another circle, call this again.
  const screen = page.locator('app-tree:not(.ion-page-hidden)', {
    has: page.locator('.tree-root-name', { hasText: first }),
  });
  await expect(screen).toHaveCount(1);
  await expect(screen.locator('.tree-branch.selected')).toHaveCount(1);
  return screen;
}

test('two members find, connect to and see each other through the circle', async ({ browser, request }) => {
  // Ben is Ann's brother; Cat is Ben's cousin and not yet in Ann's family. Ann has set no gender.
  const ben = await apiMember(request, 'Ben', 'male');
  const ann = await apiMember(request, 'Ann', null);
  const cat = await apiMember(request, 'Cat', 'female');
  await apiRelate(request, ben, ann, 'Immediate Family', 'Sister');
  await apiRelate(request, cat, ben, 'Cousins', 'Cousin');

  const annContext = await browser.newContext();
  const page = await annContext.newPage();
  await rememberSession(page, ann.person);
  await page.goto('/');
  await expectPath(page, '/base/home/feed');
  await page.locator('ion-tab-button[tab="tree"]').tap();

  // Ann's own circle lists Ben; from his row she opens his circle.
  let circle = await circleOf(page, 'Ann');
  await expect(circle.locator('.tree-group-selected-text')).toHaveText('Immediate Family');
  const benRow = circle.locator('.fam-row', { hasText: 'Ben Test' });
  await expect(benRow.getByRole('button', { name: 'Profile' })).toBeVisible();
  await benRow.locator('.fam-open').tap();
  circle = await circleOf(page, 'Ben');
  await expectPath(page, `/base/home/tree/${ben.profileId}`);
  const barBack = page.locator('#base-content > ion-header').getByRole('button', { name: 'Back' });
  await expect(barBack).toBeVisible();

  // Ann is "You" in Ben's circle; Cat waits in his cousins with the connect icon.
  await expect(circle.locator('.fam-row', { hasText: 'You' }).getByRole('button', { name: 'Profile' })).toBeVisible();
  const membersAsked = page.waitForResponse((r) => /\/groups\/\d+\/relatives/.test(r.url()) && r.ok());
  await circle.getByRole('button', { name: 'Cousins' }).tap();
  await membersAsked;
  await expect(circle.locator('.tree-group-selected-text')).toHaveText('Cousins');
  const catRow = circle.locator('.fam-row', { hasText: 'Cat Test' });
  await catRow.getByRole('button', { name: 'Connect' }).tap();

  // The sheet asks for Ann's gender first, then offers the connection.
  await expect(sheet(page).locator('ion-title')).toHaveText('Connect to your relative');
  await expect(sheet(page)).toContainText('Please update your Gender to access Invites');
  await sheet(page).getByRole('button', { name: 'Submit' }).tap();
  await expect(toast(page)).toContainText('Gender Updated!');
  const connect = sheet(page).getByRole('button', { name: 'CONNECT' });
  await expect(sheet(page).locator('#invite-group')).toHaveText(/Immediate Family/);
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/invites/internal'));
  await connect.tap();
  expect((await sent).postDataJSON()).toMatchObject({ person: { profile_id: cat.profileId } });
  await expect(toast(page)).toContainText('Success!');
  await expect(sheet(page)).toHaveCount(0);

  // Cat, in her own session, finds the request among her notes and accepts it.
  const catContext = await browser.newContext();
  const catPage = await catContext.newPage();
  await rememberSession(catPage, cat.person);
  await catPage.goto('/');
  await expectPath(catPage, '/base/home/feed');
  await catPage.locator('ion-tab-button[tab="notifications"]').tap();
  const note = catPage.locator('.note-row', { hasText: "Ann Test has requested to add you as '" });
  await note.tap();
  await expect(sheet(catPage).locator('ion-title')).toHaveText('Accept Invitation');
  const approved = catPage.waitForResponse((r) => r.url().endsWith('/api/v1/relations/approve'));
  await sheet(catPage).getByRole('button', { name: 'Accept' }).tap();
  expect((await approved).status()).toBe(200);
  await expect(toast(catPage)).toContainText('Invitation Accepted!');
  await expect(sheet(catPage)).toHaveCount(0);
  await expect(note).toHaveCount(0);

  // Each circle now shows the other: Ann back home by the home button, Cat in her own circle.
  await circle.getByRole('button', { name: 'Home' }).tap();
  circle = await circleOf(page, 'Ann');
  await expectPath(page, `/base/home/tree/${ann.profileId}`);
  // Her own circle is the root of the tab's history again: no way back to Ben's.
  await expect(barBack).toHaveCount(0);
  const catInAnn = circle.locator('.fam-row', { hasText: 'Cat Test' });
  await expect(catInAnn).toBeVisible();
  await circle.getByRole('button', { name: 'Home' }).tap();
  await expect(toast(page)).toContainText('Already on home tree');

  await catPage.locator('ion-tab-button[tab="tree"]').tap();
  const catCircle = await circleOf(catPage, 'Cat');
  await expect(catCircle.locator('.fam-row', { hasText: 'Ann Test' })).toBeVisible();

  // Ann disconnects from Cat's profile page and lands on the feed; Cat is gone from her circle.
  await catInAnn.getByRole('button', { name: 'Profile' }).tap();
  await expectPath(page, `/profile/home/${cat.profileId}`);
  await page.getByRole('button', { name: 'Disconnect' }).first().tap();
  const editor = page.locator('ion-modal.edit-relation-sheet');
  await expect(editor.locator('ion-title')).toHaveText('Disconnect Relative');
  await expect(editor).toContainText('Careful!');
  await expect(editor).toContainText('Cat Test');
  const removed = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/relations/'));
  await editor.getByRole('button', { name: 'Disconnect' }).tap();
  expect((await removed).status()).toBe(200);
  await expect(toast(page)).toContainText('Disconnect Successful!');
  await expectPath(page, '/base/home/feed');
  await expect(editor).toHaveCount(0);
  await page.locator('ion-tab-button[tab="tree"]').tap();
  circle = await circleOf(page, 'Ann');
  await expect(circle.locator('.fam-row', { hasText: 'Ben Test' })).toBeVisible();
  await expect(circle.locator('.fam-row', { hasText: 'Cat Test' })).toHaveCount(0);

  await annContext.close();
  await catContext.close();
});

test('an invitation by number goes through the share sheet and waits for the number to join', async ({
  page,
  request,
}) => {
  const ann = await apiMember(request, 'Ann', 'female');
  // This browser has no share sheet of its own: ours shows the text and the link.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }),
  );
  await rememberSession(page, ann.person);
  await page.goto('/');
  await expectPath(page, '/base/home/feed');

  await page.getByRole('button', { name: 'Menu' }).last().tap();
  await page.locator('ion-menu ion-item', { hasText: 'Invite' }).tap();
  await expect(sheet(page).locator('ion-title')).toHaveText('Invite A Relative');
  await expect(sheet(page).locator('#invite-country')).toHaveText(/\(\+91\) India/);

  const invite = sheet(page).getByRole('button', { name: 'INVITE VIA' });
  // The empty number must bring the message and leave the sheet open, since the same sheet is
  // filled in next.
  await invite.tap();
  await expect(toast(page)).toContainText('Mobile Number is missing!');

  await expect(sheet(page).locator('#invite-group')).toHaveText(/Immediate Family/);
  const mobile = uniqueMobile();
  await sheet(page).getByRole('spinbutton', { name: 'Your Relative’s mobile no.' }).fill(mobile);
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/invites'));
  await invite.tap();
  // The number has to arrive as a JSON number, not a string, or the match fails. The country is
  // the one the sheet had preselected.
  expect((await sent).postDataJSON()).toMatchObject({
    person: { mobile_number: Number(mobile), address_attributes: { country_name: 'India' } },
  });
  const share = page.locator('ion-modal.share-fallback-sheet');
  await expect(share).toContainText('You relative has invited you to Moravel - ');
  // The expected link is taken from the page's own address, so the test isn't tied to one host.
  await expect(share.getByRole('link')).toHaveText(new URL(page.url()).origin);
  await share.getByRole('button', { name: 'Done' }).tap();
  await expect(toast(page)).toContainText('Success!');
  await expect(sheet(page)).toHaveCount(0);

  // The same number again, from the feed that holds only the welcome item: sent already.
  await page.locator('.feed-invite').getByRole('button', { name: 'Invite a member' }).tap();
  await expect(sheet(page).locator('#invite-group')).toHaveText(/Immediate Family/);
  // The sheet was closed and opens afresh, so the number is typed again.
  await sheet(page).getByRole('spinbutton', { name: 'Your Relative’s mobile no.' }).fill(mobile);
  await sheet(page).getByRole('button', { name: 'INVITE VIA' }).tap();
  await expect(toast(page)).toContainText('Invite Already Sent!');

  // The member joins only now, with the invited number, so the request must have been kept for a
  // number nobody had yet.
  const joined = await apiMember(request, 'Dev', 'male', mobile);
  const waiting = await pendingRequests(request, joined);
  // Exactly one id is expected: the repeated invitation must not have left a second request.
  expect(waiting.map((r) => r.profile.id)).toEqual([ann.profileId]);
});
