import { serverTimestamp, type DocumentData, type DocumentSnapshot } from '../store/document_store';
import { numberOr, textOr } from './fields';

/** A sponsor document (`sponsors/{id}`); absent texts read as ''. */
export type Sponsor = {
  /** The store-chosen document key. */
  id: string;
  title: string;
  imageUrl: string;
  link: string;
  order: number;
  isActive: boolean;
};

export function readSponsor(snapshot: DocumentSnapshot): Sponsor {
  return {
    id: snapshot.id,
    title: textOr(snapshot.get('title'), ''),
    imageUrl: textOr(snapshot.get('imageUrl'), ''),
    link: textOr(snapshot.get('link'), ''),
    order: numberOr(snapshot.get('order'), 0),
    isActive: snapshot.get('isActive') === true,
  };
}

export interface SponsorFields {
  title: string;
  imageUrl: string;
  link: string;
  order: number;
}

/** A new sponsor: active, stamped by the server. */
export function sponsorDocument(fields: SponsorFields): DocumentData {
  return { title: fields.title, imageUrl: fields.imageUrl, link: fields.link, order: fields.order, isActive: true, createdAt: serverTimestamp() };
}

/** An edit changes the four typed fields and leaves `isActive` alone. */
export function sponsorUpdate(fields: SponsorFields): DocumentData {
  return { title: fields.title, imageUrl: fields.imageUrl, link: fields.link, order: fields.order };
}

