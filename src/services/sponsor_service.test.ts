import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StoreTimestamp } from '../store/document_store';
import { captureLog, documentsUnder, signedInOwner } from '../../tests/support/setup';
import { isSponsorAddress, parseOrder, SponsorService, texts, type SponsorForm } from './sponsor_service';

const logLines = captureLog();

const form = (over: Partial<SponsorForm> = {}): SponsorForm => ({
  title: 'Yerel Fırın',
  imageUrl: 'https://ornek.com.tr/photo.jpg',
  link: 'https://ornek.com.tr/kampanya',
  order: '1',
  ...over,
});

async function admin(isAdmin = true) {
  const owner = await signedInOwner({}, 'yonetici@example.com');
  if (isAdmin) await owner.backend.store.privileged().update(`users/${owner.uid}`, { role: 'admin' });
  return { ...owner, sponsors: () => new SponsorService(owner.backend) };
}

const stored = (backend: Awaited<ReturnType<typeof admin>>['backend']) => documentsUnder(backend, 'sponsors/').map(([, data]) => data);

describe('parseOrder', () => {
  it.each<[string, number]>([
    ['1', 1],
    ['  7 ', 7],
    ['+3', 3],
    ['-2', -2],
    ['-0', 0],
    ['007', 7],
    ['', 0],
    ['   ', 0],
    ['1.5', 0],
    ['2,0', 0],
    ['abc', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['1 2', 0],
    ['--1', 0],
    ['٣', 0],
    ['99999999999999999999', 0],
  ])('%j gives %d', (text, expected) => {
    expect(Object.is(parseOrder(text), expected)).toBe(true);
  });

  it('reads every safe whole number back, with blanks and a sign around it', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.constantFrom('', ' ', '\t', '  '), fc.boolean(), (n, pad, plus) => {
        const text = `${pad}${plus && n >= 0 ? '+' : ''}${n}${pad}`;
        expect(parseOrder(text)).toBe(n);
      }),
    );
  });
});

describe('isSponsorAddress', () => {
  it.each<[string, boolean]>([
    ['https://ornek.com/photo.jpg', true],
    ['http://ornek.com/kampanya?x=1#y', true],
    ['HTTPS://ORNEK.COM', true],
    ['javascript:alert(1)', false],
    ['JavaScript://ornek.com/%0Aalert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['ftp://ornek.com/a.jpg', false],
    ['https://ornek.com/bir resim.jpg', false],
    ['https://ornek .com', false],
    ['https://ornek.com/\tx', false],
    ['//ornek.com/photo.jpg', false],
    ['ornek.com/photo.jpg', false],
    ['http:ornek.com', false],
    ['https://', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isSponsorAddress(text)).toBe(expected);
  });
});

describe('SponsorService.addSponsor', () => {
  it('stores the six fields: texts trimmed, the order read as a number, active, stamped', async () => {
    const { backend, sponsors } = await admin();
    const outcome = await sponsors().addSponsor(form({ title: '  Yerel Fırın ', imageUrl: ' https://ornek.com.tr/photo.jpg ', link: ' ', order: ' 12 ' }));
    expect(outcome).toEqual({ kind: 'saved' });
    const [doc, ...rest] = stored(backend);
    expect(rest).toEqual([]);
    expect(Object.keys(doc!).sort()).toEqual(['createdAt', 'imageUrl', 'isActive', 'link', 'order', 'title']);
    expect(doc).toMatchObject({ title: 'Yerel Fırın', imageUrl: 'https://ornek.com.tr/photo.jpg', link: '', order: 12, isActive: true });
    expect(doc!.createdAt).toBeInstanceOf(StoreTimestamp);
  });

  it('a title of blanks passes the check as typed and is stored empty', async () => {
    const { backend, sponsors } = await admin();
    expect(await sponsors().addSponsor(form({ title: '   ', order: 'ilk' }))).toEqual({ kind: 'saved' });
    expect(stored(backend)[0]).toMatchObject({ title: '', order: 0 });
  });

  it.each<[string, Partial<SponsorForm>, string]>([
    ['no title', { title: '' }, texts.required],
    ['no picture', { imageUrl: '' }, texts.required],
    ['a picture of blanks', { imageUrl: '   ' }, texts.badImageUrl],
    ['a data: picture', { imageUrl: 'data:image/png;base64,AAAA' }, texts.badImageUrl],
    ['a file: picture', { imageUrl: 'file:///sdcard/a.jpg' }, texts.badImageUrl],
    ['a javascript: link', { link: 'javascript:alert(document.cookie)' }, texts.badLink],
    ['a link with a blank inside', { link: 'https://ornek.com/kam panya' }, texts.badLink],
    ['a link without scheme', { link: 'ornek.com' }, texts.badLink],
  ])('refuses %s and writes nothing', async (_label, over, message) => {
    const { backend, sponsors } = await admin();
    expect(await sponsors().addSponsor(form(over))).toEqual({ kind: 'refused', message });
    expect(stored(backend)).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it('a non-administrator is refused by the access rules; the failure is logged and reported', async () => {
    const { backend, sponsors } = await admin(false);
    const outcome = await sponsors().addSponsor(form());
    expect(outcome.kind).toBe('failed');
    expect(stored(backend)).toEqual([]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Ekleme hatası: \[permission-denied\]/);
  });
});

describe('SponsorService.updateSponsor and deleteSponsor', () => {
  async function withOne(isActive: boolean) {
    const setup = await admin();
    const id = await setup.backend.store
      .privileged()
      .add('sponsors', { title: 'Eski', imageUrl: 'https://a.com/1.jpg', link: 'https://a.com', order: 5, isActive, createdAt: StoreTimestamp.fromMillis(1000) });
    return { ...setup, id };
  }

  it('changes only the four typed fields; isActive and createdAt stay', async () => {
    const { backend, sponsors, id } = await withOne(false);
    const outcome = await sponsors().updateSponsor(id, { title: ' Yeni ', imageUrl: '', link: '', order: '2.5' });
    expect(outcome).toEqual({ kind: 'saved' });
    expect(stored(backend)).toEqual([
      { title: 'Yeni', imageUrl: '', link: '', order: 0, isActive: false, createdAt: StoreTimestamp.fromMillis(1000) },
    ]);
  });

  it('refuses a javascript: link on edit and leaves the document as it was', async () => {
    const { backend, sponsors, id } = await withOne(true);
    const before = stored(backend);
    expect(await sponsors().updateSponsor(id, form({ link: 'javascript:alert(1)' }))).toEqual({ kind: 'refused', message: texts.badLink });
    expect(await sponsors().updateSponsor(id, form({ imageUrl: 'data:text/html,x' }))).toEqual({ kind: 'refused', message: texts.badImageUrl });
    expect(stored(backend)).toEqual(before);
  });

  it('an edit of a sponsor deleted meanwhile fails and is logged', async () => {
    const { sponsors, id } = await withOne(true);
    expect(await sponsors().deleteSponsor(id)).toEqual({ kind: 'saved' });
    expect((await sponsors().updateSponsor(id, form())).kind).toBe('failed');
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Güncelleme hatası: \[not-found\]/);
  });

  it('deletes by key; a refused delete is logged with its prefix', async () => {
    const { backend, sponsors, id } = await withOne(true);
    await backend.store.privileged().update(`users/${backend.auth.currentUser!.uid}`, { role: 'user' });
    expect((await sponsors().deleteSponsor(id)).kind).toBe('failed');
    expect(stored(backend)).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Silme hatası: \[permission-denied\]/);
  });
});
