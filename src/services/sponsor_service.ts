import type { Backend } from '../backend/backend';
import { SPONSORS, sponsorDocument, sponsorPath, sponsorUpdate, type SponsorFields } from '../model';
import type { DocumentStore } from '../store/document_store';
import { errorText, log } from './log';

/** The four fields of the administration form, as typed. */
export interface SponsorForm {
  title: string;
  imageUrl: string;
  link: string;
  order: string;
}

/** How a sponsor write ended. A refusal wrote nothing and says why; a failure was logged. */
export type SponsorOutcome = { kind: 'saved' } | { kind: 'refused'; message: string } | { kind: 'failed'; error: string };

export const texts = {
  required: 'Başlık ve Görsel URL zorunludur!',
  badImageUrl: 'Görsel URL, http:// veya https:// ile başlayan ve boşluk içermeyen bir adres olmalı.',
  badLink: 'Yönlendirme Linki boş kalmalı ya da http:// veya https:// ile başlayan ve boşluk içermeyen bir adres olmalı.',
} as const;

export const logPrefixes = {
  add: 'Ekleme hatası: ',
  update: 'Güncelleme hatası: ',
  delete: 'Silme hatası: ',
} as const;

/**
 * The order field read as a whole number: blanks around it are ignored and a leading sign is
 * accepted; anything else (empty, a decimal, letters, a number too large to hold exactly) is 0.
 */
export function parseOrder(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // `+ 0` turns "-0" into a plain 0.
  return Number.isSafeInteger(value) ? value + 0 : 0;
}

/**
 * An address home may open or load: http or https, with a host and no blank anywhere. Home
 * opens sponsor links outside the app, so `javascript:`, `data:` and `file:` never get stored.
 */
export function isSponsorAddress(text: string): boolean {
  if (/\s/.test(text) || !/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The fields as stored: texts trimmed, the order read as a whole number. */
export function sponsorFieldsOf(form: SponsorForm): SponsorFields {
  return { title: form.title.trim(), imageUrl: form.imageUrl.trim(), link: form.link.trim(), order: parseOrder(form.order) };
}

/**
 * Why these stored fields may not be written, or null. A picture may be empty only on an edit
 * (an emptied picture shows a card without one); a link may always be empty.
 */
export function addressRefusal(fields: SponsorFields, pictureRequired: boolean): string | null {
  if ((pictureRequired || fields.imageUrl !== '') && !isSponsorAddress(fields.imageUrl)) return texts.badImageUrl;
  if (fields.link !== '' && !isSponsorAddress(fields.link)) return texts.badLink;
  return null;
}

/** Why a new sponsor may not be added, or null. Title and picture are checked as typed. */
export function newSponsorRefusal(form: SponsorForm): string | null {
  if (form.title === '' || form.imageUrl === '') return texts.required;
  // A picture of blanks passes the check as typed but would be stored empty.
  return addressRefusal(sponsorFieldsOf(form), true);
}

/** The sponsor administration's writer: add, edit and delete sponsor documents. */
export class SponsorService {
  private readonly store: DocumentStore;

  constructor(backend: Backend) {
    this.store = backend.store;
  }

  async addSponsor(form: SponsorForm): Promise<SponsorOutcome> {
    const refusal = newSponsorRefusal(form);
    if (refusal !== null) return { kind: 'refused', message: refusal };
    try {
      await this.store.add(SPONSORS, sponsorDocument(sponsorFieldsOf(form)));
      return { kind: 'saved' };
    } catch (error) {
      return this._failed(logPrefixes.add, error);
    }
  }

  /** Changes the four typed fields only; `isActive` and `createdAt` stay as they are. */
  async updateSponsor(id: string, form: SponsorForm): Promise<SponsorOutcome> {
    const fields = sponsorFieldsOf(form);
    const refusal = addressRefusal(fields, false);
    if (refusal !== null) return { kind: 'refused', message: refusal };
    try {
      await this.store.update(sponsorPath(id), sponsorUpdate(fields));
      return { kind: 'saved' };
    } catch (error) {
      return this._failed(logPrefixes.update, error);
    }
  }

  async deleteSponsor(id: string): Promise<SponsorOutcome> {
    try {
      await this.store.delete(sponsorPath(id));
      return { kind: 'saved' };
    } catch (error) {
      return this._failed(logPrefixes.delete, error);
    }
  }

  private _failed(prefix: string, error: unknown): SponsorOutcome {
    const text = errorText(error);
    log(prefix + text);
    return { kind: 'failed', error: text };
  }
}
