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
  noFreeShortCode: 'Turnuvaya boş bir kod bulunamadı, lütfen tekrar deneyin.',
  byeFixture: 'Bay geçilen maça skor girilemez.',
  badScore: (home: unknown, away: unknown) => `Skorlar tam sayı olmalı (${String(home)} - ${String(away)}).`,
  winnerLocked: (oldWinner: string, home: unknown, away: unknown) =>
    `Galip değiştirilemez: ${oldWinner} sonraki turda ${String(home)} - ${String(away)} maçını oynadı.`,
  nextFixtureUnknown: (oldWinner: string) => `Galip değiştirilemez: ${oldWinner} adının sonraki turdaki maçı bulunamadı.`,
  groupsLocked: 'Eleme turu başladı: grup maçlarının sonuçları artık değiştirilemez.',
  namesMissing: (fixtureId: string) => `Fixture ${fixtureId} has no team names.`,
};

/**
 * Scores are stored as integers; anything else would stop every later recomputation. A sign is
 * allowed: the score dialog accepts one, and the stored result stays visible and correctable.
 */
export function isScore(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
