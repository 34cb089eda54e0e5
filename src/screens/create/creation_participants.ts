import { useCallback, useRef, useState } from 'react';
import { cleanParticipantName, isRepeatedName } from '../../engine';

/** One added name; `key` tells apart the same name added twice. */
export interface Participant {
  key: number;
  name: string;
}

/** The longest name the store takes, in characters (code points, as Firestore counts them). */
export const NAME_MAX_LENGTH = 100;

/**
 * `blank`: nothing a reader could see; `tooLong`: more than the store takes; `repeated`:
 * already listed, asked once before it is added.
 */
export type AddOutcome = 'added' | 'empty' | 'blank' | 'tooLong' | 'repeated' | 'full';

export interface Participants {
  list: readonly Participant[];
  names: readonly string[];
  input: string;
  setInput(text: string): void;
  /**
   * `_addPlayer`: a full list refuses and keeps the typed text; an empty input adds nothing; a
   * name of blanks or invisible characters is refused, as is one longer than NAME_MAX_LENGTH
   * (the typed text stays, to be shortened); a name already listed (Turkish case rules,
   * surrounding blanks ignored) is refused once, and the same text added again goes in. A name
   * goes in without its surrounding blanks and invisible characters, and the input is cleared.
   */
  addPlayer(): AddOutcome;
  /** Later entries move up and are renumbered. */
  remove(key: number): void;
}

/** The participant input and list of a creation form, holding at most `max` names. */
export function useParticipants(max: number): Participants {
  const [list, setList] = useState<readonly Participant[]>([]);
  const [input, setTyped] = useState('');
  const nextKey = useRef(0);
  // The text the user was just told is already listed: adding it again means it is meant.
  const askedAbout = useRef<string | null>(null);

  const setInput = useCallback((text: string) => {
    askedAbout.current = null;
    setTyped(text);
  }, []);

  const addPlayer = (): AddOutcome => {
    if (list.length >= max) return 'full';
    if (input === '') return 'empty';
    const name = cleanParticipantName(input);
    if (name === '') return 'blank';
    if ([...name].length > NAME_MAX_LENGTH) return 'tooLong';
    if (askedAbout.current !== input && isRepeatedName(list.map((entry) => entry.name), name)) {
      askedAbout.current = input;
      return 'repeated';
    }
    askedAbout.current = null;
    const entry = { key: nextKey.current++, name };
    setList((current) => [...current, entry]);
    setTyped('');
    return 'added';
  };

  const remove = useCallback((key: number) => setList((current) => current.filter((entry) => entry.key !== key)), []);

  return { list, names: list.map((entry) => entry.name), input, setInput, addPlayer, remove };
}
