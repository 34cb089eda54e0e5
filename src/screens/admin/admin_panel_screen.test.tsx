// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { texts as sheetTexts } from './sponsor_edit_sheet';
import { paths } from '../../config/paths';
import { SPONSORS, userProfileDocument } from '../../model';
import { texts as serviceTexts } from '../../services/sponsor_service';
import type { DocumentData } from '../../store/document_store';
import { renderScreen, type RenderedScreen } from '../../../tests/support/render_screen';
import { texts } from './admin_panel_screen';

const adminDocument = (uid = 'x'): DocumentData => ({ ...userProfileDocument(uid, 'yonetici@example.com', 'Yönetici'), role: 'admin' });

async function asAdmin(sponsors: DocumentData[] = []): Promise<RenderedScreen> {
  const s = await renderScreen(paths.admin, {
    userDocument: adminDocument(),
    seed: async (store) => {
      for (const sponsor of sponsors) await store.add(SPONSORS, sponsor);
    },
  });
  await screen.findByText(texts.addHeading);
  return s;
}

const storedSponsors = async (s: RenderedScreen) => (await s.admin.query({ collection: SPONSORS })).map((d) => d.data()!);
const field = (label: string, within_: HTMLElement = document.body) => within(within_).getByLabelText(label, { exact: true }) as HTMLInputElement;

async function fill(s: RenderedScreen, values: Partial<Record<'title' | 'imageUrl' | 'link' | 'order', string>>): Promise<void> {
  const labels = { title: 'Sponsor Başlığı', imageUrl: 'Görsel URL', link: 'Yönlendirme Linki', order: 'Sıra No (Örn: 1)' } as const;
  for (const [name, value] of Object.entries(values) as Array<[keyof typeof labels, string]>) {
    await s.user.clear(field(labels[name]));
    if (value !== '') await s.user.type(field(labels[name]), value);
  }
}

const addButton = () => screen.getByRole('button', { name: texts.add });
const rows = () => screen.queryAllByTestId('sponsor-row');
/** Each row's title, in list order. */
const titles = () => rows().map((row) => row.querySelector('p')!.textContent);

afterEach(() => {
  delete (window as { visualViewport?: unknown }).visualViewport;
});

describe('AdminPanelScreen: who sees it', () => {
  it.each<[string, DocumentData | null]>([
    ['a user whose role is not "admin"', { ...userProfileDocument('x', 'oyuncu@example.com', 'Oyuncu'), role: 'user' }],
    ['a user without a user document', null],
  ])('%s is told the page is for administrators and led home, and sees no sponsor', async (_label, userDocument) => {
    const s = await renderScreen(paths.admin, { userDocument, seed: async (store) => void (await store.add(SPONSORS, { title: 'Gizli', order: 1, isActive: true })) });
    expect(await screen.findByRole('heading', { name: texts.title })).toBeVisible();
    expect(await screen.findByRole('heading', { name: texts.adminsOnlyTitle })).toBeVisible();
    expect(screen.getByText(texts.adminsOnlyBody)).toBeVisible();
    expect(screen.queryByText(texts.addHeading)).toBeNull();
    expect(screen.queryAllByRole('textbox')).toEqual([]);
    expect(screen.queryByText('Gizli')).toBeNull();
    await s.user.click(screen.getByRole('button', { name: texts.home }));
    await waitFor(() => expect(s.path()).toBe(paths.home));
  });
});

describe('AdminPanelScreen: adding', () => {
  it('refuses a missing title or picture as typed, and a link that is not a web address; nothing is written', async () => {
    const s = await asAdmin();
    await fill(s, { title: 'Fırın' });
    await s.user.click(addButton());
    expect(await screen.findByText(serviceTexts.required)).toBeVisible();
    await fill(s, { imageUrl: 'https://ornek.com/a.jpg', link: 'javascript:alert(1)' });
    await s.user.click(addButton());
    expect(await screen.findByText(serviceTexts.badLink)).toBeVisible();
    expect(await storedSponsors(s)).toEqual([]);
    expect(field('Yönlendirme Linki').value).toBe('javascript:alert(1)');
  });

  it('stores trimmed texts and the order as a number, empties the form and says so; the list shows it', async () => {
    const s = await asAdmin();
    await fill(s, { title: '   ', imageUrl: ' https://ornek.com/a.jpg ', link: '', order: 'üç' });
    await s.user.click(addButton());
    expect(await screen.findByText(texts.added)).toBeVisible();
    expect(await storedSponsors(s)).toEqual([expect.objectContaining({ title: '', imageUrl: 'https://ornek.com/a.jpg', link: '', order: 0, isActive: true })]);
    for (const label of ['Sponsor Başlığı', 'Görsel URL', 'Yönlendirme Linki', 'Sıra No (Örn: 1)']) expect(field(label).value).toBe('');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(within(rows()[0]!).getByText('Sıra: 0')).toBeVisible();
  });

  it('the button is blocked with a progress indicator while an add runs', async () => {
    const s = await asAdmin();
    const store = s.backend.store;
    const realAdd = store.add.bind(store);
    let release: () => void = () => undefined;
    store.add = (collection, data) => new Promise((resolve, reject) => (release = () => void realAdd(collection, data).then(resolve, reject)));
    await fill(s, { title: 'Fırın', imageUrl: 'https://ornek.com/a.jpg', order: '3' });
    await s.user.click(addButton());
    expect(screen.getByRole('progressbar', { name: texts.adding }).closest('button')).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText(texts.added)).toBeVisible();
    expect(addButton()).toBeEnabled();
  });

  it('a failed add keeps the fields, logs it and says so', async () => {
    const s = await asAdmin();
    await fill(s, { title: 'Fırın', imageUrl: 'https://ornek.com/a.jpg' });
    s.backend.store.failAfter(0);
    await s.user.click(addButton());
    expect(await screen.findByText(texts.addFailed)).toBeVisible();
    expect(field('Sponsor Başlığı').value).toBe('Fırın');
    expect(s.log).toEqual([expect.stringMatching(/^Ekleme hatası: \[unavailable\]/)]);
    expect(addButton()).toBeEnabled();
  });
});

describe('AdminPanelScreen: the list, editing and deleting', () => {
  const seeded = [
    { title: 'İkinci', imageUrl: 'https://ornek.com/2.jpg', link: '', order: 2, isActive: true },
    { title: 'Pasif', imageUrl: 'javascript:alert(1)', link: '', order: 0, isActive: false },
    { title: 'Birinci', imageUrl: 'https://ornek.com/1.jpg', link: 'https://ornek.com', order: 1, isActive: true },
  ];

  it('lists every sponsor, inactive ones too, lowest order first; a picture that is not a web address or fails shows the icon', async () => {
    await asAdmin(seeded);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(titles()).toEqual(['Pasif', 'Birinci', 'İkinci']);
    expect(within(rows()[0]!).getByTestId('broken-picture')).toBeInTheDocument();
    const picture = rows()[1]!.querySelector('img')!;
    expect(picture).toHaveAttribute('src', 'https://ornek.com/1.jpg');
    fireEvent.error(picture);
    expect(within(rows()[1]!).getByTestId('broken-picture')).toBeInTheDocument();
  });

  it('the sheet starts from the row, refuses a bad link under its field, and closes once an edit is stored', async () => {
    const s = await asAdmin(seeded);
    await waitFor(() => expect(rows()).toHaveLength(3));
    await s.user.click(within(rows()[1]!).getByRole('button', { name: 'Düzenle' }));
    const sheet = await screen.findByRole('dialog', { name: sheetTexts.title });
    expect(field('Sponsor Başlığı', sheet).value).toBe('Birinci');
    expect(field('Sıra No', sheet).value).toBe('1');
    expect(field('Yönlendirme Linki', sheet).value).toBe('https://ornek.com');

    await s.user.clear(field('Yönlendirme Linki', sheet));
    await s.user.type(field('Yönlendirme Linki', sheet), 'data:text/html,x');
    await s.user.click(within(sheet).getByRole('button', { name: sheetTexts.save }));
    expect(await within(sheet).findByText(serviceTexts.badLink)).toBeVisible();

    await s.user.clear(field('Yönlendirme Linki', sheet));
    await s.user.clear(field('Sponsor Başlığı', sheet));
    await s.user.type(field('Sponsor Başlığı', sheet), ' Birinci Sponsor ');
    await s.user.clear(field('Sıra No', sheet));
    await s.user.type(field('Sıra No', sheet), ' 5 ');
    await s.user.click(within(sheet).getByRole('button', { name: sheetTexts.save }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const edited = (await storedSponsors(s)).find((d) => d.title === 'Birinci Sponsor');
    expect(edited).toMatchObject({ link: '', order: 5, isActive: true });
    await waitFor(() => expect(titles()).toEqual(['Pasif', 'İkinci', 'Birinci Sponsor']));
  });

  it('the sheet rides above the on-screen keyboard', async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const s = await asAdmin(seeded.slice(0, 1));
    await waitFor(() => expect(rows()).toHaveLength(1));
    await s.user.click(within(rows()[0]!).getByRole('button', { name: 'Düzenle' }));
    const sheet = await screen.findByTestId('sponsor-edit-sheet');
    expect(sheet).toHaveAttribute('data-keyboard-inset', '0');
    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(sheet).toHaveAttribute('data-keyboard-inset', '300');
    expect(sheet.parentElement).toHaveStyle({ paddingBottom: '324px' });
  });

  it('deletes at once; deleting the last one shows the empty line', async () => {
    const s = await asAdmin(seeded.slice(0, 1));
    await waitFor(() => expect(rows()).toHaveLength(1));
    await s.user.click(within(rows()[0]!).getByRole('button', { name: 'Sil' }));
    expect(await screen.findByText(texts.empty)).toBeVisible();
    expect(await storedSponsors(s)).toEqual([]);
  });

  it('a refused delete keeps the row, logs it and says so', async () => {
    const s = await asAdmin(seeded.slice(0, 1));
    await waitFor(() => expect(rows()).toHaveLength(1));
    s.backend.store.failAfter(0);
    await s.user.click(within(rows()[0]!).getByRole('button', { name: 'Sil' }));
    expect(await screen.findByText(texts.deleteFailed)).toBeVisible();
    expect(rows()).toHaveLength(1);
    expect(s.log).toEqual([expect.stringMatching(/^Silme hatası: \[unavailable\]/)]);
  });
});
