import type { PictureHeading } from '../../engine/picture_layout';
import { pictureFileName } from '../../engine/picture_layout';
import type { Tournament } from '../../model';

export const texts = {
  codeLabel: 'Giriş Kodu',
  brand: 'Kupanto',
  untitled: 'İsimsiz Turnuva',
} as const;

const dateFormat = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', year: 'numeric' });

/** The title a picture carries (and names its file after). */
export function pictureTitle(tournament: Tournament): string {
  return tournament.title === null || tournament.title.trim() === '' ? texts.untitled : tournament.title;
}

/** The head of a tournament's picture: its title, what it shows, today's date and its code. */
export function pictureHeading(tournament: Tournament, subject: string, now: Date = new Date()): PictureHeading {
  return { title: pictureTitle(tournament), subject, date: dateFormat.format(now), codeLabel: texts.codeLabel, code: tournament.shortCode, brand: texts.brand };
}

/** "<title>.png", cleaned for a file name. */
export function tournamentPictureFileName(tournament: Tournament): string {
  return pictureFileName(pictureTitle(tournament));
}
