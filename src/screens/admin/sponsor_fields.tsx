/*
 * Draws the sponsor form as controlled text fields and keeps no state of its own. The caller
 * passes in the values and receives a whole new form on each keystroke. Labels, hints, values and
 * errors are all looked up by the same field name.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { palette } from '../../config/palette';
import type { SponsorForm } from '../../services/sponsor_service';

/**
 * Derived from the form type, so a field added there must also be given texts and an empty value
 * before the code compiles.
 */
export type SponsorFieldName = keyof SponsorForm;

export type SponsorFieldTexts = Record<SponsorFieldName, { label: string; hint: string }>;

/**
 * Decides which fields are drawn and in what order. The type does not demand completeness: a name
 * left out here compiles but gets no input.
 */
export const FIELD_ORDER: readonly SponsorFieldName[] = ['title', 'imageUrl', 'link', 'order'];

/**
 * The order is text here too, as typed. This one object serves as both first state and reset
 * value; typing never alters it, because changes are made on a copy.
 */
export const emptySponsorForm: SponsorForm = { title: '', imageUrl: '', link: '', order: '' };

export interface SponsorFieldsProps {
  values: SponsorForm;
  texts: SponsorFieldTexts;
  /**
   * Gets the complete form, not just the changed field, so a state setter can be passed directly.
   */
  onChange: (values: SponsorForm) => void;
  disabled?: boolean;
  /** Why a field's text cannot be stored, shown under it. */
  errors?: Partial<Record<SponsorFieldName, string>>;
}

/** The four labelled sponsor fields, shared by the add form and the edit sheet. */
export function SponsorFields({ values, texts, onChange, disabled = false, errors = {} }: SponsorFieldsProps): React.JSX.Element {
  // A field is marked as wrong when its error is anything but undefined, an empty text included.
  // `inputMode` only suggests a keyboard: letters can still be entered as the order, and judging
  // the text is left to the caller.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {FIELD_ORDER.map((name) => (
        <TextField
          key={name}
          label={texts[name].label}
          placeholder={texts[name].hint}
          value={values[name]}
          disabled={disabled}
          error={errors[name] !== undefined}
          helperText={errors[name]}
          onChange={(event) => onChange({ ...values, [name]: event.target.value })}
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              autoComplete: 'off',
              autoCapitalize: name === 'title' ? 'sentences' : 'none',
              spellCheck: name === 'title',
              ...(name === 'order' ? { inputMode: 'numeric' as const } : name === 'title' ? {} : { inputMode: 'url' as const }),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: palette.surface, borderRadius: '12px' } }}
        />
      ))}
    </Box>
  );
}
