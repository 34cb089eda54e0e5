import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness';
import { TypeSelection } from './pages/creation';
import { signedInPhone } from './pages/phone';
import { namesTopToBottom, pictureOf, watchPictures } from './pages/pictures';
import { TournamentPage } from './pages/tournament_page';

const browser = useBrowser();

const NAMES = ['Ankara', 'Bursa', 'Çorum', 'Denizli'];

// Ankara, Bursa and Çorum end level on 6 points, each beating one of the other two and Denizli.
// Overall difference: Ankara +7, Bursa +3, Çorum +2. Among the three: Bursa +2, Çorum 0, Ankara -2.
const RESULTS: ReadonlyArray<readonly [string, number, string, number]> = [
  ['Bursa', 3, 'Ankara', 0],
  ['Ankara', 1, 'Çorum', 0],
  ['Çorum', 1, 'Bursa', 0],
  ['Ankara', 9, 'Denizli', 0],
  ['Bursa', 1, 'Denizli', 0],
  ['Çorum', 2, 'Denizli', 0],
];

describe('a league whose three teams end level on points', () => {
  it.each<[rule: 'İkili averaj' | 'Genel averaj', email: string, order: string[], note: string | null]>([
    ['İkili averaj', 'ikili@example.com', ['Bursa', 'Çorum', 'Ankara', 'Denizli'], 'Eşitlikte: İkili averaj'],
    ['Genel averaj', 'genel@example.com', ['Ankara', 'Bursa', 'Çorum', 'Denizli'], null],
  ])('with "%s" is ordered by that rule on screen and in the table picture', async (rule, email, order, note) => {
    const { page } = await signedInPhone(browser(), email, { stepTimeout: 10_000 });
    const form = await new TypeSelection(page).openFromHome().then((selection) => selection.choose('league'));
    await form.titleField.fill('Averaj Ligi');
    await form.addNamesByEnter(NAMES);
    // "Genel averaj" is the form's default: that league is made without touching the choice.
    if (rule === 'İkili averaj') await form.tiebreak(rule).click();
    expect(await form.tiebreak(rule).getAttribute('aria-pressed')).toBe('true');
    await form.submit();
    const id = await form.landed();
    await watchPictures(page);
    const league = await new TournamentPage(page).open(id);

    for (const [one, oneScore, other, otherScore] of RESULTS) await league.enterBetween(one, oneScore, other, otherScore);

    await league.showStandings();
    // The last result's recount reaches the page through the store's live stream, which the
    // Firestore emulator at times holds back for seconds: wait for the table, however long.
    await expect.poll(() => league.tableRows(), { timeout: 30_000 }).toEqual(order.map((name) => `${name} ${name === 'Denizli' ? 0 : 6}`));
    if (note === null) expect(await league.tiebreakRule.count()).toBe(0);
    else expect(await league.tiebreakRule.textContent()).toBe(note);
    await screenshot(page, rule === 'İkili averaj' ? 'standings_head_to_head' : 'standings_goal_difference');

    const picture = await pictureOf(page, league.standingsPictureButton);
    expect(picture.fileName).toBe('Averaj Ligi.png');
    expect(namesTopToBottom(picture.texts, NAMES)).toEqual(order);
    // The picture says which rule it orders by, under the table, as the tab does.
    const notes = picture.texts.filter((painted) => painted.text.startsWith('Eşitlikte'));
    if (note === null) expect(notes).toEqual([]);
    else {
      expect(notes.map((painted) => painted.text)).toEqual([note]);
      expect(notes[0]!.y).toBeGreaterThan(Math.max(...picture.texts.filter((painted) => NAMES.includes(painted.text)).map((painted) => painted.y)));
    }
  }, 120_000);
});
