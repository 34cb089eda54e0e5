import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { palette } from '../../config/palette';
import { DAILY_LIMIT, type Tiebreak } from '../../engine';
import { AddGlyph, StarGlyph } from '../../components/glyphs';

export const texts = {
  tiebreak: 'Eşitlikte',
  goalDifference: 'Genel averaj',
  headToHead: 'İkili averaj',
  thirdPlace: '3.lük maçı oynansın',
  watchAd: 'İZLE +1',
  add: 'Ekle',
  outOf: ' / ',
} as const;

export interface QuotaBannerProps {
  remaining: number;
  /** "Bugünlük kalan … hakkınız: " before the number. */
  rightsText: string;
  limitText: string;
  Icon: (props: SvgIconProps) => React.JSX.Element;
  /** The cup's banner is set a little smaller. */
  compact?: boolean;
  onWatchAd: () => void;
}

/** Today's rights over the form: green while one is left, orange with "İZLE +1" once none is. */
export function QuotaBanner({ remaining, rightsText, limitText, Icon, compact = false, onWatchAd }: QuotaBannerProps): React.JSX.Element {
  const reached = remaining < 1;
  const tone = reached ? palette.warning : palette.accent;
  return (
    <Box
      data-testid="quota-banner"
      data-state={reached ? 'limit' : 'rights'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: reached ? 0.75 : 1.5,
        minHeight: 52,
        bgcolor: alpha(tone, 0.12),
        borderBottom: `1px solid ${alpha(tone, 0.3)}`,
      }}
    >
      {reached ? <StarGlyph sx={{ color: tone, fontSize: 22 }} /> : <Icon sx={{ color: tone, fontSize: 22 }} />}
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: compact ? 13 : 14, color: reached ? tone : palette.text }}>
        {reached ? limitText : `${rightsText}${remaining}${texts.outOf}${DAILY_LIMIT}`}
      </Typography>
      {reached && (
        <Button onClick={onWatchAd} sx={{ flexShrink: 0, color: tone, fontWeight: 800, fontSize: 14 }}>
          {texts.watchAd}
        </Button>
      )}
    </Box>
  );
}

export function FieldLabel({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <Typography sx={{ mt: 3, mb: 1, fontSize: 14, fontWeight: 600, color: palette.textMuted }}>{children}</Typography>;
}

const fieldSx = {
  '& .MuiOutlinedInput-root': { bgcolor: palette.card, borderRadius: '14px' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.hairlineStrong },
} as const;

export interface TitleFieldProps {
  value: string;
  hint: string;
  label: string;
  onChange: (text: string) => void;
}

/** The tournament's title: one line, no length limit, no character rules. */
export function TitleField({ value, hint, label, onChange }: TitleFieldProps): React.JSX.Element {
  return (
    <TextField
      fullWidth
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { 'aria-label': label, autoComplete: 'off' } }}
      sx={fieldSx}
    />
  );
}

export interface SystemToggleProps {
  /** The return-match flag. */
  value: boolean;
  single: string;
  double: string;
  onChange: (value: boolean) => void;
}

export interface OptionToggleProps<T> {
  options: readonly { value: T; label: string; disabled?: boolean }[];
  value: T;
  onChange: (value: T) => void;
  /** Names the row for a screen reader. */
  label?: string;
}

/** Equal buttons side by side, the chosen one green; a disabled one cannot be chosen. */
export function OptionToggle<T>({ options, value, onChange, label }: OptionToggleProps<T>): React.JSX.Element {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1.5 }}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <ButtonBase
            key={option.label}
            aria-pressed={selected}
            disabled={option.disabled === true}
            onClick={() => onChange(option.value)}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 48,
              borderRadius: '12px',
              fontSize: 14,
              letterSpacing: 0.5,
              fontWeight: selected ? 800 : 500,
              color: selected ? palette.accent : alpha(palette.text, option.disabled === true ? 0.2 : 0.45),
              bgcolor: selected ? alpha(palette.accent, 0.14) : palette.card,
              border: `1px solid ${selected ? palette.accent : 'transparent'}`,
            }}
          >
            {option.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** "Eşitlikte: Genel averaj / İkili averaj": what orders teams level on points. */
export function TiebreakToggle({ value, onChange }: { value: Tiebreak; onChange: (value: Tiebreak) => void }): React.JSX.Element {
  return (
    <>
      <FieldLabel>{texts.tiebreak}</FieldLabel>
      <OptionToggle
        label={texts.tiebreak}
        options={[
          { value: 'goal_difference' as const, label: texts.goalDifference },
          { value: 'head_to_head' as const, label: texts.headToHead },
        ]}
        value={value}
        onChange={onChange}
      />
    </>
  );
}

/** "3.lük maçı oynansın": the semi-finals' losers play for third place beside the final. */
export function ThirdPlaceSwitch({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }): React.JSX.Element {
  return (
    <FormControlLabel
      sx={{ mt: 2, color: palette.text }}
      control={<Switch checked={value} onChange={(event) => onChange(event.target.checked)} color="success" />}
      label={texts.thirdPlace}
    />
  );
}

/** "TEK MAÇ" / "RÖVANŞLI": two equal buttons, the chosen one green. */
export function SystemToggle({ value, single, double, onChange }: SystemToggleProps): React.JSX.Element {
  return (
    <OptionToggle
      options={[
        { value: false, label: single },
        { value: true, label: double },
      ]}
      value={value}
      onChange={onChange}
    />
  );
}

export interface ParticipantEntryProps {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onAdd: () => void;
  /** Why the last name was not added (blank, or already listed), under the field. */
  message?: string | null;
}

/** The name being typed and the square green add button; the keyboard's done key adds too. */
export function ParticipantEntry({ value, hint, onChange, onAdd, message = null }: ParticipantEntryProps): React.JSX.Element {
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <TextField
          fullWidth
          value={value}
          placeholder={hint}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            onAdd();
          }}
          slotProps={{ htmlInput: { 'aria-label': hint, autoComplete: 'off', enterKeyHint: 'done', 'aria-describedby': message !== null ? 'participant-message' : undefined } }}
          sx={{ flex: 1, minWidth: 0, ...fieldSx }}
        />
        <IconButton
          aria-label={texts.add}
          onClick={onAdd}
          // A round focus ripple would sit oddly in the square button: an outline marks the focus.
          disableFocusRipple
          sx={{
            '&.Mui-focusVisible': { outline: `2px solid ${palette.text}`, outlineOffset: 2 },
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: palette.accent,
            color: palette.onAccent,
            '&:hover': { bgcolor: palette.accentPressed },
          }}
        >
          <AddGlyph sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      {message !== null && (
        <Typography id="participant-message" role="alert" data-testid="participant-message" sx={{ mt: 1, fontSize: 13, color: palette.warning }}>
          {message}
        </Typography>
      )}
    </Box>
  );
}

export interface SubmitButtonProps {
  label: string;
  limitLabel: string;
  remaining: number;
  count: number;
  /** The fewest names it is pressable with; 2 unless a format needs more. */
  minCount?: number;
  busy: boolean;
  height: number;
  onSubmit: () => void;
}

/** Pressable with enough names (2, or the format's least), not busy and a right left today; dark grey otherwise. */
export function SubmitButton({ label, limitLabel, remaining, count, minCount = 2, busy, height, onSubmit }: SubmitButtonProps): React.JSX.Element {
  const enabled = count >= minCount && !busy && remaining >= 1;
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={!enabled}
      aria-busy={busy}
      // While busy the spinner stands in for the label; the button keeps its name.
      aria-label={busy ? label : undefined}
      onClick={onSubmit}
      sx={{
        height,
        borderRadius: '16px',
        fontSize: 16,
        fontWeight: 800,
        letterSpacing: 1,
        // While busy it stays green, so the black spinner can be seen.
        '&.Mui-disabled': busy
          ? { bgcolor: palette.accent }
          : { bgcolor: palette.surfaceHigh, color: remaining < 1 ? alpha(palette.text, 0.3) : alpha(palette.text, 0.5) },
      }}
    >
      {busy ? <CircularProgress size={26} thickness={5} sx={{ color: palette.onAccent }} aria-hidden /> : remaining > 0 ? label : limitLabel}
    </Button>
  );
}
