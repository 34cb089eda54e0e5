// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MatchCard } from './match_card';

describe('MatchCard', () => {
  it('shows each name isolated, so a name stored with a right-to-left override turns nothing around it', () => {
    const home = '\u202Eters yazı';
    render(
      <MatchCard
        fixture={{ id: 'f', week: 1, round: null, homeTeamName: home, awayTeamName: 'Muğla', isPlayed: true, homeScore: 2, awayScore: 1, winnerName: null }}
        onTap={() => undefined}
      />,
    );
    const card = screen.getByTestId('match-card');
    // An element with a `dir` is isolated from its neighbours (bidi isolation).
    const isolated = [...card.querySelectorAll('[dir="auto"]')].map((element) => element.textContent);
    expect(isolated).toEqual([home, 'Muğla']);
    // The score sits outside both.
    expect(screen.getByTestId('match-badge').closest('[dir]')).toBeNull();
  });
});
