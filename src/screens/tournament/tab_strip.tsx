import Box from '@mui/material/Box';
import { memo, useRef, type KeyboardEvent } from 'react';
import { palette } from '../../config/palette';

export interface TabStripProps {
  /** The tabs' labels, in order; tab i controls the panel `${idPrefix}panel-${i}`. */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  idPrefix: string;
}

/**
 * Equal-width tabs with the selected one's label and underline in the accent colour. Drawn by
 * the style sheet alone: nothing is measured after a draw (the strip's width is the page's, the
 * underline is each tab's own border), so a redraw never lays the page out again.
 */
const strip = {
  display: 'flex',
  flexShrink: 0,
  borderBottom: `1px solid ${palette.hairline}`,
  '& > button': {
    flex: '1 1 0',
    minWidth: 0,
    minHeight: 48,
    padding: '12px 16px',
    margin: 0,
    border: 0,
    borderBottom: '2px solid transparent',
    background: 'none',
    color: palette.grey,
    font: 'inherit',
    fontSize: 14,
    fontWeight: 700,
    letterSpacing: '0.02857em',
    lineHeight: 1.25,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transition: 'color 150ms, border-color 150ms',
    // A phone on its side has little height: the tabs give some back to the list.
    '@media (max-height: 500px)': { minHeight: 44, padding: '8px 16px' },
  },
  '& > button[aria-selected="true"]': { color: palette.accent, borderBottomColor: palette.accent },
  '& > button:focus-visible': { outline: `2px solid ${palette.accent}`, outlineOffset: -2 },
} as const;

export const TabStrip = memo(function TabStrip({ labels, selected, onSelect, idPrefix }: TabStripProps) {
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  // Arrow keys, Home and End move between the tabs and select, as a tab list does.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const last = labels.length - 1;
    const next =
      event.key === 'ArrowRight' ? (selected === last ? 0 : selected + 1)
      : event.key === 'ArrowLeft' ? (selected === 0 ? last : selected - 1)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : null;
    if (next === null) return;
    event.preventDefault();
    onSelect(next);
    buttons.current[next]?.focus();
  };
  return (
    <Box role="tablist" onKeyDown={onKeyDown} sx={strip}>
      {labels.map((label, index) => (
        <button
          key={label}
          ref={(node) => {
            buttons.current[index] = node;
          }}
          type="button"
          role="tab"
          id={`${idPrefix}tab-${index}`}
          aria-controls={`${idPrefix}tabpanel-${index}`}
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
    </Box>
  );
});
