/**
 * scripts/make_admin.mjs against the emulators, as an operator runs it against a project: the
 * Admin SDK finds the account by e-mail and merges `role` "admin" into its user document; the
 * administration screen then opens for that account in the browser.
 */
import { expect } from 'vitest';
import { texts as authTexts } from '../../src/screens/sign_in/auth_screen';
import { firebaseAddresses } from './backend_kind';
import { makeAdmin, newPhonePage, onlyFirebase, openApp, readDocument, currentUser, useBrowser, waitForPath } from './harness';

const browser = useBrowser();

onlyFirebase.describe('making an administrator on the emulators', () => {
  onlyFirebase.it('the script gives a registered account the role, and /admin then opens for it', async () => {
    const page = await newPhonePage(browser());
    page.setDefaultTimeout(10_000);
    await openApp(page, '/auth');
    await page.getByRole('button', { name: authTexts.noAccount + authTexts.registerNow }).click();
    await page.getByLabel(authTexts.fullName, { exact: true }).fill('Yeni Yönetici');
    await page.getByLabel(authTexts.email, { exact: true }).fill('yonetici@example.com');
    await page.getByLabel(authTexts.password, { exact: true }).fill('gizli-parola-1');
    await page.getByRole('button', { name: authTexts.register, exact: true }).click();
    await page.getByRole('button', { name: authTexts.backToSignIn }).click();
    await page.getByRole('button', { name: authTexts.signIn, exact: true }).click();
    await waitForPath(page, '/');
    const uid = (await currentUser(page))!.uid;
    const before = await readDocument(page, `users/${uid}`);

    // Not yet: the administration page says it is for administrators, and nothing else.
    await openApp(page, '/admin');
    await page.getByText('Sponsor & Slider Yönetimi').waitFor();
    await page.getByRole('heading', { name: 'Bu sayfa yalnızca yöneticiler içindir' }).waitFor();
    expect(await page.getByText('Yeni Sponsor Ekle').count()).toBe(0);

    const { projectId } = firebaseAddresses();
    expect(await makeAdmin(page, 'yonetici@example.com')).toBe(`yonetici@example.com (users/${uid}) in project ${projectId}: role set to "admin".`);
    // A merge: every field registration wrote is as it was.
    expect(await readDocument(page, `users/${uid}`)).toEqual({ ...before, role: 'admin' });

    await openApp(page, '/admin');
    await expect.poll(() => page.getByText('Yeni Sponsor Ekle').isVisible()).toBe(true);

    // An address without an account: the script says so and fails.
    await expect(makeAdmin(page, 'kimse@example.com')).rejects.toThrow(/No account with the e-mail address kimse@example\.com/);
  });
});
