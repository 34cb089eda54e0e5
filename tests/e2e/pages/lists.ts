/**
 * The lists reached from home: "Turnuvalarım" (`/my-tournaments`, cards swiped to delete) and
 * "Takiptekiler" (`/followed-tournaments`, cards unfollowed), and the join-by-code dialog.
 */
import type { Locator, Page } from 'playwright-core';
import { waitForPath } from '../harness';

export class MyTournaments {
  static readonly path = '/my-tournaments';

  constructor(readonly page: Page) {}

  get empty(): Locator {
    return this.page.getByText('Henüz bir turnuvan yok.');
  }

  get cards(): Locator {
    return this.page.getByTestId('my-tournament-card');
  }

  card(title: string | RegExp): Locator {
    return this.cards.filter({ hasText: title });
  }

  percent(card: Locator): Locator {
    return card.getByTestId('progress-percent');
  }

  count(card: Locator): Locator {
    return card.getByTestId('progress-count');
  }

  /** The swipe around a card: its phase and the panel behind it. */
  swipeOf(card: Locator): Locator {
    return this.page.getByTestId('swipe-card').filter({ has: card });
  }

  /** The card's state as its swipe tells it: "idle", "dragging", "settling" or "asking". */
  phase(card: Locator): Promise<string | null> {
    return this.swipeOf(card).getAttribute('data-phase');
  }

  /** The red panel with the bin behind a card being swiped. */
  swipePanel(card: Locator): Locator {
    return this.swipeOf(card).getByTestId('swipe-panel');
  }

  get deleteDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Turnuvayı Sil' });
  }

  get deleted(): Locator {
    return this.page.getByText('Turnuva silindi.');
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Geri' });
  }

  /** A mouse drag across a card from its right edge to its left. */
  async dragLeft(card: Locator): Promise<void> {
    const box = (await card.boundingBox())!;
    await this.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 15 });
    await this.page.mouse.up();
  }
}

export class FollowedTournaments {
  static readonly path = '/followed-tournaments';

  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByText('TAKİP ETTİĞİM TURNUVALAR');
  }

  get empty(): Locator {
    return this.page.getByText('Henüz takip ettiğin bir turnuva yok.');
  }

  get cards(): Locator {
    return this.page.getByTestId('followed-card');
  }

  unfollowButton(card: Locator): Locator {
    return card.getByRole('button', { name: 'Takipten çık' });
  }

  get unfollowDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Takipten Çık' });
  }

  get unfollowed(): Locator {
    return this.page.getByText('Turnuva takipten çıkarıldı.');
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Geri' });
  }

  /** The card's red button, then "Çıkart" in the question. */
  async unfollow(card: Locator): Promise<void> {
    await this.unfollowButton(card).click();
    await this.unfollowDialog.getByRole('button', { name: 'Çıkart' }).click();
  }
}

/** Home's "Kod ile Turnuvaya Katıl": types the code and lands on the tournament's page. */
export async function joinByCode(page: Page, code: string, id: string): Promise<void> {
  await page.getByText('Kod ile Turnuvaya Katıl').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('ABC12').fill(code);
  await dialog.getByRole('button', { name: 'KATIL' }).click();
  await waitForPath(page, `/tournament/${id}`);
}
