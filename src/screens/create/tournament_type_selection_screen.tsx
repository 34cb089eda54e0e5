/*
 * Draws a page of cards from a fixed list and sends the user to the creation form of the card
 * tapped. The list pairs wording, icon, accent colour and route, and the page maps it in array
 * order, so what a card shows and where it leads are both settled by its entry. The card component
 * knows nothing of routing: it gets an entry and a callback, and the page closes over that entry's
 * route in the callback. No choice is kept in state, so the chosen kind travels to the form only
 * through the route.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useNavigate } from 'react-router';
import { palette } from '../../config/palette';
import { paths } from '../../config/paths';
import { FORMATS } from '../../engine';
import { BasketballGlyph, FootballGlyph, GroupsGlyph, TennisBallGlyph, VolleyballGlyph } from './creation_glyphs';
import { ChevronRightGlyph, TrophyGlyph } from '../../components/glyphs';
import { PageTopBar } from '../../components/page_top_bar';

/**
 * The three format titles come from the engine's FORMATS, so they follow a renaming there, while
 * the sport titles and all descriptions are written here. The descriptions state scoring in words,
 * such as 2 points for a basketball win and 1 for a loss, and nothing here computes them, so a
 * change of scoring has to be carried over by hand.
 */
export const texts = {
  title: 'Turnuva Türü Seç',
  heading: 'TURNUVA MODLARI',
  footer: 'DİĞER SPORLAR (YAKINDA)',
  league: FORMATS.league.heading,
  leagueDescription: 'Herkes birbiriyle maç yapar, puanı en yüksek olan kazanır.',
  knockout: FORMATS.knockout.heading,
  knockoutDescription: 'Yenilen elenir! Çeyrek final, yarı final ve büyük final heyecanı.',
  groups: FORMATS.groups_knockout.heading,
  groupsDescription: 'Önce gruplar, sonra eleme: her gruptan çıkanlar kupada karşılaşır.',
  basketball: 'BASKETBOL LİGİ',
  basketballDescription: 'Beraberlik yok, galibiyete 2, mağlubiyete 1 puan.',
  volleyball: 'VOLEYBOL LİGİ',
  volleyballDescription: 'Set skoruna göre (3-0, 3-2 vb.) özel puanlama.',
  tennis: 'TENİS LİGİ',
  tennisDescription: 'Set skoruna göre (2-0, 2-1) galibiyete 1 puan.',
} as const;

/**
 * Everything one card needs, so a new kind is one more entry in the list and no new markup.
 */
interface Choice {
  /**
   * Also serves as the React key of the card, so two entries must not share a title.
   */
  title: string;
  description: string;
  /**
   * The component itself, not a drawn element: the card draws it and sets its colour and size.
   */
  Icon: (props: SvgIconProps) => React.JSX.Element;
  /**
   * A colour that alpha() can parse, because the card derives its fainter shades from it.
   */
  accent: string;
  /**
   * Complete when the list is built: a league of a given sport already has the sport worked into
   * its path by createLeagueFor.
   */
  route: string;
}

/**
 * The six kinds, in their order. The plain league names no sport: its route gives "football".
 * The cup takes none at all (cups are always stored as football).
 */
export const choices: readonly Choice[] = [
  { title: texts.league, description: texts.leagueDescription, Icon: FootballGlyph, accent: palette.accent, route: paths.createLeague },
  { title: texts.knockout, description: texts.knockoutDescription, Icon: TrophyGlyph, accent: palette.amber, route: paths.createKnockout },
  { title: texts.groups, description: texts.groupsDescription, Icon: GroupsGlyph, accent: palette.accentTeal, route: paths.createGroups },
  { title: texts.basketball, description: texts.basketballDescription, Icon: BasketballGlyph, accent: palette.sportOrange, route: paths.createLeagueFor('basketball') },
  { title: texts.volleyball, description: texts.volleyballDescription, Icon: VolleyballGlyph, accent: palette.sportBlue, route: paths.createLeagueFor('volleyball') },
  { title: texts.tennis, description: texts.tennisDescription, Icon: TennisBallGlyph, accent: palette.sportLime, route: paths.createLeagueFor('tennis') },
];

/**
 * One accent colours the whole card at different strengths: 0.3 for the border, 0.12 behind the
 * icon, full for the icon and 0.8 for the chevron. The icon box and chevron refuse to shrink and
 * the text column has minWidth 0, so on a narrow screen the text wraps and the fixed parts keep
 * their size.
 */
function ChoiceCard({ choice, onOpen }: { choice: Choice; onOpen: () => void }): React.JSX.Element {
  // Icon keeps its capital because JSX treats a lower-case tag as an HTML element.
  const { Icon, accent } = choice;
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2.5,
        borderRadius: '20px',
        bgcolor: palette.card,
        border: `1px solid ${alpha(accent, 0.3)}`,
        textAlign: 'left',
        color: palette.text,
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '16px',
          bgcolor: alpha(accent, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: accent, fontSize: 30 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: palette.text, letterSpacing: 0.3 }}>
          {choice.title}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.4, color: palette.grey }}>{choice.description}</Typography>
      </Box>
      <ChevronRightGlyph sx={{ color: alpha(accent, 0.8), flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** The first step of creating a tournament: one card per kind, each opening its form on top. */
export function TournamentTypeSelectionScreen(): React.JSX.Element {
  // Each card's handler discards the result of navigate with void, since nothing here waits for
  // the move to finish.
  const navigate = useNavigate();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.background, color: palette.text }}>
      <PageTopBar title={texts.title} />
      <Box sx={{ flex: 1, px: 2.5, pb: 4 }}>
        <Typography sx={{ mt: 1, mb: 2, fontSize: 12, fontWeight: 700, letterSpacing: 2, color: palette.textFaint }}>{texts.heading}</Typography>
        <Box component="nav" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {choices.map((choice) => (
            // A push: the system back returns here from the form.
            <ChoiceCard key={choice.title} choice={choice} onOpen={() => void navigate(choice.route)} />
          ))}
        </Box>
        <Typography sx={{ mt: 4, textAlign: 'center', fontSize: 12, fontWeight: 600, letterSpacing: 1.5, color: alpha(palette.text, 0.24) }}>
          {texts.footer}
        </Typography>
      </Box>
    </Box>
  );
}
