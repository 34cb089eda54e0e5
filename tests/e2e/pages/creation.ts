/**
 * The creation pages: the type selection (`/create`) and the two forms it opens, with the
 * success animation, the progress dialog, the limit dialog and the test ad's overlay that
 * creation may show. A new format's form is one more entry in `FORMS`.
 */
import type { Locator, Page } from 'playwright-core';
import { SERVER_STREAM_WAIT_MS, waitForPath } from '../harness';
import { tournamentIdOf } from './tournament_page';

/** What tells one form from another: its address, heading, name field, submit and animation. */
export interface FormShape {
  readonly path: string;
  readonly heading: string;
  readonly namePlaceholder: string;
  readonly submit: string;
  readonly animation: string;
}

export const FORMS = {
  league: { path: '/create-league', heading: 'Yeni Turnuva', namePlaceholder: 'Takım/Oyuncu Adı', submit: 'FİKSTÜRÜ OLUŞTUR', animation: 'Fikstür Hazır!' },
  knockout: {
    path: '/create-knockout',
    heading: 'Yeni Eleme Turnuvası',
    namePlaceholder: 'Takım Adı Girin',
    submit: 'TURNUVAYI BAŞLAT',
    animation: 'Eşleşmeler Hazır!',
  },
  groups: { path: '/create-groups', heading: 'Yeni Gruplu Turnuva', namePlaceholder: 'Takım/Oyuncu Adı', submit: 'GRUPLARI OLUŞTUR', animation: 'Gruplar Hazır!' },
} as const satisfies Record<string, FormShape>;

/** The type selection's cards, by their headings. */
export const TYPE_CARDS = {
  league: 'LİG USULÜ',
  knockout: 'ELEME USULÜ (KUPA)',
  groups: 'GRUPLAR + ELEME',
  basketball: 'BASKETBOL LİGİ',
  volleyball: 'VOLEYBOL LİGİ',
  tennis: 'TENİS LİGİ',
  other: 'DİĞER SPORLAR (YAKINDA)',
} as const;

export type TypeCard = keyof typeof TYPE_CARDS;

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `/create`: the type selection. */
export class TypeSelection {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Turnuva Türü Seç' });
  }

  /** The button of a type's card (its name starts with the card's heading). */
  card(card: TypeCard): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escaped(TYPE_CARDS[card])}`) });
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Geri' });
  }

  /** From home: the create card, then the selection is shown. */
  async openFromHome(): Promise<this> {
    await this.page.getByTestId('create-card').click();
    await waitForPath(this.page, '/create');
    await this.heading.waitFor();
    return this;
  }

  /** Picks a card and waits for its form (sports' leagues open the league form). */
  async choose(card: TypeCard): Promise<CreationForm> {
    await this.card(card).click();
    const form = new CreationForm(this.page, card === 'knockout' ? FORMS.knockout : card === 'groups' ? FORMS.groups : FORMS.league);
    await form.shown();
    return form;
  }
}

/** A creation form: title, names, the quota banner, submit, and what follows the submit. */
export class CreationForm {
  constructor(
    readonly page: Page,
    readonly shape: FormShape,
  ) {}

  async shown(): Promise<void> {
    await waitForPath(this.page, this.shape.path);
    await this.heading.waitFor();
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.shape.heading, exact: true });
  }

  get titleField(): Locator {
    return this.page.getByLabel('Turnuva Adı');
  }

  get nameField(): Locator {
    return this.page.getByPlaceholder(this.shape.namePlaceholder);
  }

  get addButton(): Locator {
    return this.page.getByRole('button', { name: 'Ekle' });
  }

  /** The league form's "TEK MAÇ" / "RÖVANŞLI" toggle. */
  legs(name: 'TEK MAÇ' | 'RÖVANŞLI'): Locator {
    return this.page.getByRole('button', { name });
  }

  /** The league's and the groups' "Eşitlikte" choice: "Genel averaj" or "İkili averaj". */
  tiebreak(name: 'Genel averaj' | 'İkili averaj'): Locator {
    return this.page.getByRole('group', { name: 'Eşitlikte' }).getByRole('button', { name, exact: true });
  }

  /** The cup's and the groups' "3.lük maçı oynansın" switch. */
  get thirdPlaceSwitch(): Locator {
    return this.page.getByLabel('3.lük maçı oynansın');
  }

  /** The submit button while rights remain ("LİMİT DOLDU" takes its place when none do). */
  get submitButton(): Locator {
    return this.page.getByRole('button', { name: this.shape.submit });
  }

  get limitButton(): Locator {
    return this.page.getByRole('button', { name: 'LİMİT DOLDU' });
  }

  get quotaBanner(): Locator {
    return this.page.getByTestId('quota-banner');
  }

  /** The banner's "İZLE +1" button, shown when the day's rights are used up. */
  get watchAdButton(): Locator {
    return this.page.getByRole('button', { name: 'İZLE +1' });
  }

  get participantRows(): Locator {
    return this.page.getByTestId('participant-row');
  }

  get participantNames(): Locator {
    return this.page.getByTestId('participant-name');
  }

  /** The message under the name field (a refused or repeated name). */
  get participantMessage(): Locator {
    return this.page.getByTestId('participant-message');
  }

  /** "Katılımcılar (n)" above the list. */
  participantCount(count: number): Locator {
    return this.page.getByText(`Katılımcılar (${count})`);
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Geri' });
  }

  /** Adds each name with the + button. */
  async addNames(names: readonly string[]): Promise<void> {
    for (const name of names) {
      await this.nameField.fill(name);
      await this.addButton.click();
    }
  }

  /** Adds each name with the keyboard's done key. */
  async addNamesByEnter(names: readonly string[]): Promise<void> {
    for (const name of names) {
      await this.nameField.fill(name);
      await this.nameField.press('Enter');
    }
  }

  async submit(): Promise<void> {
    await this.submitButton.click();
  }

  /** The success animation after a creation ("Fikstür Hazır!" / "Eşleşmeler Hazır!"). */
  get animation(): Locator {
    return this.page.getByRole('dialog', { name: this.shape.animation });
  }

  /** The progress dialog while the interstitial loads. */
  get progress(): Locator {
    return this.page.getByRole('dialog', { name: 'Yükleniyor' });
  }

  /** The dialog of a creation refused for the quota. */
  get limitDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Limit Doldu' });
  }

  /** Waits until the new tournament's page has replaced the form (round trips to the store, perhaps an ad, the animation); returns its key. */
  async landed(timeout = SERVER_STREAM_WAIT_MS): Promise<string> {
    await this.page.waitForURL((url) => url.pathname.startsWith('/tournament/'), { timeout });
    return tournamentIdOf(this.page);
  }

  /** Title, names, submit, and the new tournament's page: returns its key. */
  async create(title: string, names: readonly string[], timeout?: number): Promise<string> {
    await this.titleField.fill(title);
    await this.addNames(names);
    await this.submit();
    return this.landed(timeout);
  }
}

/** The test ad SDK's overlay (rewarded ads and interstitials). */
export class AdOverlay {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('ad-overlay');
  }

  get rewarded(): Locator {
    return this.root.getByText('Ödül kazanıldı! Reklamı kapatabilirsiniz.');
  }

  get interstitial(): Locator {
    return this.root.getByText('Geçiş reklamı');
  }

  get closeButton(): Locator {
    return this.root.getByRole('button', { name: 'KAPAT', exact: true });
  }

  async close(): Promise<void> {
    await this.closeButton.click();
  }
}
