/** Fixed log prefixes of the tournament operations. */
export const logPrefixes = {
  creation: 'Hata detay: ',
  score: 'Skor hatası: ',
  standings: 'Puan hesaplama hatası: ',
  knockout: 'Eleme hatası: ',
  extraRight: 'Hak ekleme hatası: ',
  unfollow: 'Takipten çıkma hatası: ',
  delete: 'Silme hatası: ',
} as const;

/** Error messages of our own; they reach the caller as "Exception: " + message. */
export const texts = {
  notSignedIn: 'NOT_SIGNED_IN',
  profileMissing: 'USER_PROFILE_MISSING',
  tournamentMissing: 'Turnuva bulunamadı.',
  unknownSport: 'Bilinmeyen spor türü.',
  blankName: 'İsimler boş olamaz.',
  noFreeShortCode: 'Turnuvaya boş bir kod bulunamadı, lütfen tekrar deneyin.',
  byeFixture: 'Bay geçilen maça skor girilemez.',
  badScore: (home: unknown, away: unknown) => `Skorlar 0 ile 999 arasında tam sayı olmalı (${String(home)} - ${String(away)}).`,
  winnerLocked: (oldWinner: string, home: unknown, away: unknown) =>
    `Galip değiştirilemez: ${oldWinner} sonraki turda ${String(home)} - ${String(away)} maçını oynadı.`,
  nextFixtureUnknown: (oldWinner: string) => `Galip değiştirilemez: ${oldWinner} adının sonraki turdaki maçı bulunamadı.`,
  thirdPlaceLocked: 'Galip değiştirilemez: 3.lük maçı bu yarı finalin sonucuyla oynandı.',
  groupsLocked: 'Eleme turu başladı: grup maçlarının sonuçları artık değiştirilemez.',
  changedElsewhere: 'Bu maç başka bir cihazda değiştirildi; güncel sonuç gösteriliyor.',
  namesMissing: (fixtureId: string) => `Fixture ${fixtureId} has no team names.`,
};

/** The highest score stored; the access rules take none above it. */
export const MAX_SCORE = 999;

/**
 * Scores are stored as whole numbers from 0 to 999, as the score dialog reads them and the
 * access rules take them; anything else would stop every later recomputation.
 */
export function isScore(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_SCORE;
}
