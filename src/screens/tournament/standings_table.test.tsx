// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { kupantoTheme } from '../../app/theme';
import type { Backend } from '../../backend/backend';
import { createEmbeddedBackend, type EmbeddedBackend } from '../../backend/embedded';
import { palette } from '../../config/palette';
import { BackendContext } from '../../hooks/use_backend';
import type { Tournament } from '../../model';
import type { DocumentData, DocumentStore } from '../../store/document_store';
import { standingsColumns, StandingsTable, texts } from './standings_table';
import { SnackProvider } from '../../components/snack';

/**
 * Checks the league table through the DOM it renders. The rendering tests seed an embedded backend
 * with team documents, mount the table under the theme, backend and snack providers, wait for the
 * rows to arrive, then compare cell texts and computed styles. Backends made by the seeding helper
 * are kept in a shared list that the hook after each test disposes and empties. Column choice for
 * an unknown sport is checked without rendering.
 */
const ID = '7a1c0e52-93b4-4f6d-8e21-0b5d3c9f4a77';
let backends: EmbeddedBackend[] = [];

// The list is replaced after disposal, so a later test never disposes an earlier test's backend a
// second time.
afterEach(() => {
  for (const backend of backends) backend.dispose();
  backends = [];
});

/**
 * The id must stay equal to the one seeded() builds its paths from, or the table would look for
 * its teams under another tournament.
 */
function league(sportType: Tournament['sportType'] = 'football'): Tournament {
  return { id: ID, shortCode: 'K7M2P', title: 'Lig', ownerId: 'sahip', sportType, type: 'league', createdAt: null, keeperIds: [] };
}

/**
 * Counters left out are missing from the document, not stored as 0, which lets a test see how the
 * table fills the gap. Key and id are equal here; a document whose id differs from its key has to
 * be written out by hand.
 */
function team(key: string, name: string, counters: Partial<Record<'points' | 'played' | 'won' | 'drawn' | 'lost' | 'goalsFor' | 'goalsAgainst', number>>): [string, DocumentData] {
  return [key, { id: key, name, ...counters }];
}

/**
 * Each write is awaited before the next, so all teams are stored by the time a test renders.
 */
async function seeded(teams: Array<[string, DocumentData]>): Promise<EmbeddedBackend> {
  const backend = createEmbeddedBackend({ policy: 'open' });
  backends.push(backend);
  for (const [key, data] of teams) await backend.store.set(`tournaments/${ID}/teams/${key}`, data);
  return backend;
}

function show(backend: Backend, tournament = league()) {
  return render(
    <ThemeProvider theme={kupantoTheme}>
      <BackendContext.Provider value={backend}>
        <SnackProvider>
          <StandingsTable tournament={tournament} />
        </SnackProvider>
      </BackendContext.Provider>
    </ThemeProvider>,
  );
}

/**
 * getAllByRole throws while no heading exists, so inside waitFor this keeps polling until the
 * table replaces the spinner.
 */
const headings = (): string[] => screen.getAllByRole('columnheader').map((cell) => cell.textContent ?? '');
/**
 * Drops the heading row. With a table but no teams this is an empty list; with no table at all it
 * throws.
 */
const bodyRows = (): HTMLElement[] => screen.getAllByRole('row').slice(1);
/** Each shown row as its cells' texts, left to right. */
const table = (): string[][] => bodyRows().map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent ?? ''));
/**
 * Rows count from 0 below the headings, and column is a key such as 'difference'. The team cell
 * has no data-column, so names are reached by their rowheader role instead.
 */
const cellOf = (row: number, column: string): HTMLElement => bodyRows()[row]!.querySelector(`[data-column="${column}"]`) as HTMLElement;

/**
 * Turns a six-digit hex colour into the form computed styles use: '#ff8000' parses to 16744448 and
 * gives 'rgb(255, 128, 0)'.
 */
const rgb = (hex: string): string => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('columns by sport', () => {
  it.each([
    ['football', ['#', 'TAKIM', 'O', 'G', 'B', 'M', 'AG', 'YG', 'AV', 'P'], ['1', 'Deniz', '3', '2', '1', '0', '7', '2', '5', '7']],
    ['basketball', ['#', 'TAKIM', 'O', 'G', 'M', 'AT', 'YT', 'AV', 'P'], ['1', 'Deniz', '3', '2', '0', '7', '2', '5', '7']],
    ['volleyball', ['#', 'TAKIM', 'O', 'G', 'M', 'SA', 'SY', 'AV', 'P'], ['1', 'Deniz', '3', '2', '0', '7', '2', '5', '7']],
    ['tennis', ['#', 'TAKIM', 'O', 'G', 'M', 'SA', 'SY', 'AV', 'P'], ['1', 'Deniz', '3', '2', '0', '7', '2', '5', '7']],
  ] as const)('%s shows its columns and the stored counters under them', async (sport, expectedHeadings, row) => {
    // The same counters serve all four sports. The difference of 5 is not stored but worked out as
    // 7 - 2, and the single draw appears only in the football row.
    show(await seeded([team('t1', 'Deniz', { points: 7, played: 3, won: 2, drawn: 1, lost: 0, goalsFor: 7, goalsAgainst: 2 })]), league(sport));
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    expect(headings()).toEqual(expectedHeadings);
    expect(table()).toEqual([row]);
  });

  it('shows a sport it does not know with the football columns without "B"', () => {
    // An unknown sport falls through to the goals headings, while the draws column needs the sport
    // to be exactly 'football'.
    expect(standingsColumns('hentbol').map((column) => column.heading)).toEqual(['#', 'TAKIM', 'O', 'G', 'M', 'AG', 'YG', 'AV', 'P']);
  });
});

describe('StandingsTable', () => {
  // Level pairs separate one rule at a time: on 6 points a difference of 5 beats 2; on 4 points
  // both differences are 1, so 7 goals beat 4. The fillers' 99 and 98 points would put them on top
  // if they were counted.
  it('ranks by points, then difference, then goals scored; the filler is never listed', async () => {
    const backend = await seeded([
      team('a', 'Altı Artı İki', { points: 6, goalsFor: 5, goalsAgainst: 3 }),
      team('b', 'Altı Artı Beş', { points: 6, goalsFor: 7, goalsAgainst: 2 }),
      team('c', 'Dört Yedi Gol', { points: 4, goalsFor: 7, goalsAgainst: 6 }),
      team('d', 'Dört Dört Gol', { points: 4, goalsFor: 4, goalsAgainst: 3 }),
      ['ghost', { id: 'ghost', name: 'BAY', points: 99, goalsFor: 50 }],
      // The filler is known by its id field, wherever it was stored.
      ['f', { id: 'ghost', name: 'BAY', points: 98 }],
      team('e', 'Sayısız', { points: 0 }),
    ]);
    show(backend);
    await waitFor(() => expect(bodyRows()).toHaveLength(5));
    expect(table().map((row) => [row[0], row[1]])).toEqual([
      ['1', 'Altı Artı Beş'],
      ['2', 'Altı Artı İki'],
      ['3', 'Dört Yedi Gol'],
      ['4', 'Dört Dört Gol'],
      ['5', 'Sayısız'],
    ]);
    expect(screen.queryByText('BAY')).toBeNull();
    // A team document without counters shows 0 everywhere.
    expect(table()[4]!.slice(2)).toEqual(['0', '0', '0', '0', '0', '0', '0', '0']);
  });

  it('follows the stored counters live, without recomputing them', async () => {
    const backend = await seeded([
      team('a', 'Kartal', { points: 3, played: 1, won: 1, goalsFor: 2, goalsAgainst: 0 }),
      team('b', 'Şahin', { points: 0, played: 1, lost: 1, goalsFor: 0, goalsAgainst: 2 }),
    ]);
    show(backend);
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    expect(table().map((row) => row[1])).toEqual(['Kartal', 'Şahin']);
    // Counters that do not add up are still shown as stored: the table only ranks.
    await act(() => backend.store.update(`tournaments/${ID}/teams/b`, { points: 10, played: 9 }));
    await waitFor(() => expect(table().map((row) => row[1])).toEqual(['Şahin', 'Kartal']));
    // Only points and played were updated. The loss and the 0:2 goals remain from the seed, so the
    // difference is still -2 beside 10 points.
    expect(table()[0]).toEqual(['1', 'Şahin', '9', '0', '0', '1', '0', '2', '-2', '10']);
  });

  it('colours the difference by its sign and prints numbers plainly', async () => {
    show(
      await seeded([
        team('a', 'Artı', { points: 4, goalsFor: 1234, goalsAgainst: 1000 }),
        team('b', 'Sıfır', { points: 3, goalsFor: 5, goalsAgainst: 5 }),
        team('c', 'Eksi', { points: 2, goalsFor: 1, goalsAgainst: 4 }),
      ]),
      league('basketball'),
    );
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    // Without a draws column, index 5 is the scored column and 7 the difference: 1234 - 1000 gives
    // 234, and 1234 carries no thousands separator.
    expect(table().map((row) => [row[5], row[7]])).toEqual([
      ['1234', '234'],
      ['5', '0'],
      ['1', '-3'],
    ]);
    expect(cellOf(0, 'difference')).toHaveStyle({ color: rgb(palette.positive) });
    // Zero takes the neutral tone. The colour is spelled out because rgb() builds only opaque
    // ones.
    expect(cellOf(1, 'difference')).toHaveStyle({ color: 'rgba(255, 255, 255, 0.7)' });
    expect(cellOf(2, 'difference')).toHaveStyle({ color: rgb(palette.error) });
  });

  it('puts points in bold accent and marks no row as special', async () => {
    show(
      await seeded([
        team('a', 'Lider', { points: 9, goalsFor: 9 }),
        team('b', 'İkinci', { points: 6, goalsFor: 6 }),
        team('c', 'Son', { points: 0, goalsFor: 0 }),
      ]),
    );
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
    expect(screen.getByRole('columnheader', { name: 'P' })).toHaveStyle({ color: rgb(palette.accent) });
    for (const index of [0, 1, 2]) {
      expect(cellOf(index, 'points')).toHaveStyle({ color: rgb(palette.accent), fontWeight: '700' });
    }
    const looks = bodyRows().map((row) => {
      const style = getComputedStyle(row);
      const name = getComputedStyle(within(row).getByRole('rowheader'));
      return [style.backgroundColor, style.fontWeight, name.color, getComputedStyle(row.querySelector('[data-column="played"]')!).color];
    });
    // A Set compares arrays by identity, so each look is serialised first; one remaining entry
    // means all three rows look alike.
    expect(new Set(looks.map((look) => JSON.stringify(look))).size).toBe(1);
  });

  it('shows names as plain text on up to two lines, cut with an ellipsis', async () => {
    const long = 'Çok Uzun İsimli Amatör Spor Kulübü Gençlik ve Spor Derneği '.repeat(20);
    const html = '<img src=x onerror=alert(1)>';
    show(await seeded([team('a', long, { points: 1 }), team('b', html, { points: 0 })]));
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    // The clipping styles sit on the span inside the header cell, not on the cell. Clipping is
    // purely visual, so the full name is still in the DOM.
    const cell = within(bodyRows()[0]!).getByRole('rowheader').firstElementChild as HTMLElement;
    expect(cell).toHaveTextContent(long.trim());
    expect(cell).toHaveStyle({ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'normal' });
    expect(within(bodyRows()[1]!).getByRole('rowheader')).toHaveTextContent(html);
    // No img element exists, so the name was rendered as text and not parsed as markup.
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the headings and no rows for a league without teams', async () => {
    show(await seeded([]));
    // There are no rows to wait for, so the ten football headings show that the answer has
    // arrived.
    await waitFor(() => expect(headings()).toHaveLength(10));
    expect(bodyRows()).toHaveLength(0);
  });

  it('spins until the first answer, then tells a failed query in Turkish and retries', async () => {
    const backend = await seeded([team('a', 'Kartal', { points: 3 })]);
    let fail = true;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Inherits everything from the real store and replaces only onQuery, so the failure stays
    // confined to live queries.
    const store: DocumentStore = Object.create(backend.store, {
      onQuery: {
        value: (query: Parameters<DocumentStore['onQuery']>[0], onNext: Parameters<DocumentStore['onQuery']>[1], onError: (e: Error) => void) => {
          // The flag is read at each subscription, so clearing it lets the next one reach the real
          // store.
          if (!fail) return backend.store.onQuery(query, onNext, onError);
          // The error is held back until the test opens the gate, which keeps the spinner on
          // screen long enough to be checked.
          void gate.then(() => onError(new Error('permission-denied')));
          return () => undefined;
        },
      },
    });
    show({ ...backend, store });
    expect(screen.getByRole('progressbar', { name: texts.loading })).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByText(texts.loadFailed)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Must be cleared before the click, or the retry would subscribe to the failing query again.
    fail = false;
    await userEvent.setup().click(screen.getByRole('button', { name: texts.retry }));
    await waitFor(() => expect(table().map((row) => row[1])).toEqual(['Kartal']));
  });
});
