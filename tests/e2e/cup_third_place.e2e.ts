import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness';
import { TypeSelection } from './pages/creation';
import { signedInPhone } from './pages/phone';
import { pictureOf, watchPictures } from './pages/pictures';
import { TournamentPage } from './pages/tournament_page';

const browser = useBrowser();

describe('a cup of 4 with the third-place match', () => {
  it('plays both matches of its last round: the final names the champion, the third-place result stands under "3.LÜK MAÇI", on the page and in the bracket picture', async () => {
    const { page } = await signedInPhone(browser(), 'ucunculuk@example.com', { stepTimeout: 10_000 });
    const form = await new TypeSelection(page).openFromHome().then((selection) => selection.choose('knockout'));
    await form.titleField.fill('Dörtlü Kupa');
    await form.addNamesByEnter(['Kuzey', 'Güney', 'Doğu', 'Batı']);
    await form.thirdPlaceSwitch.check();
    await form.submit();
    const id = await form.landed();
    await watchPictures(page);
    const cup = await new TournamentPage(page).open(id);
    expect(await cup.fixtureHeadings.allTextContents()).toEqual(['YARI FİNAL']);

    // The semi-finals, home side winning.
    const semis = await Promise.all((await cup.openCards.all()).map(async (card) => ({ id: (await card.getAttribute('data-fixture-id'))!, names: await cup.namesOn(card) })));
    expect(semis).toHaveLength(2);
    for (const semi of semis) await cup.enterResult({ id: semi.id, homeTeamName: semi.names[0], awayTeamName: semi.names[1] }, 2, 1);
    const [winners, losers] = [semis.map((semi) => semi.names[0]), semis.map((semi) => semi.names[1])];

    // Both appear at once: the winners in the final, the losers in the third-place match.
    await expect.poll(() => cup.fixtureHeadings.allTextContents()).toEqual(['YARI FİNAL', 'FİNAL', '3.LÜK MAÇI']);
    const [finalId] = await cup.fixturesUnder('FİNAL');
    const [thirdId] = await cup.fixturesUnder('3.LÜK MAÇI');
    expect(await cup.fixturesUnder('FİNAL')).toHaveLength(1);
    expect(await cup.fixturesUnder('3.LÜK MAÇI')).toHaveLength(1);
    const [finalHome, finalAway] = await cup.namesOn(cup.card(finalId!));
    const [thirdHome, thirdAway] = await cup.namesOn(cup.card(thirdId!));
    expect([finalHome, finalAway].sort()).toEqual([...winners].sort());
    expect([thirdHome, thirdAway].sort()).toEqual([...losers].sort());
    expect(await cup.champion.count()).toBe(0);

    // The third-place match first (it decides nothing), then the final: away wins both.
    await cup.enterResult({ id: thirdId!, homeTeamName: thirdHome, awayTeamName: thirdAway }, 0, 2);
    expect(await cup.champion.count()).toBe(0);
    await cup.enterResult({ id: finalId!, homeTeamName: finalHome, awayTeamName: finalAway }, 1, 3);
    await cup.fixtureList.evaluate((list) => list.scrollTo(0, 0));
    await expect.poll(() => cup.champion.textContent()).toBe(finalAway);
    // The third-place result is still shown, under its heading.
    await cup.fixtureList.evaluate((list) => list.scrollTo(0, list.scrollHeight));
    expect(await cup.fixturesUnder('3.LÜK MAÇI')).toEqual([thirdId]);
    expect(await cup.badge(thirdId!).textContent()).toBe('0 - 2');
    await screenshot(page, 'cup_third_place');

    // The bracket picture: the champion, and the third-place box under the final with both teams and its score.
    await expect.poll(() => cup.bracketPictureButton.isEnabled()).toBe(true);
    const picture = await pictureOf(page, cup.bracketPictureButton);
    expect(picture.fileName).toBe('Dörtlü Kupa.png');
    const drawn = picture.texts;
    const at = (text: string) => drawn.filter((painted) => painted.text === text);
    expect(at('ŞAMPİYON')).toHaveLength(1);
    expect(at('FİNAL')).toHaveLength(1);
    expect(at('3.LÜK MAÇI')).toHaveLength(1);
    const heading = at('3.LÜK MAÇI')[0]!;
    // Below every match of the tree, under the final's column: the two losers and the score,
    // nothing else (each loser is drawn once more, in its semi-final above).
    expect(Math.abs(heading.x - at('FİNAL')[0]!.x)).toBeLessThan(1);
    expect(drawn.filter((painted) => painted.y > heading.y).map((painted) => painted.text)).toEqual([thirdHome, '0', thirdAway, '2']);
    expect(Math.max(...at(finalAway).map((painted) => painted.y))).toBeLessThan(heading.y);
  }, 120_000);
});
