import { useCallback, useRef, useState } from 'react';

/** One added name; `key` tells apart the same name added twice. */
export interface Participant {
  key: number;
  name: string;
}

export type AddOutcome = 'added' | 'empty' | 'full';

export interface Participants {
  list: readonly Participant[];
  names: readonly string[];
  input: string;
  setInput(text: string): void;
  /**
   * `_addPlayer`: a full list refuses and keeps the typed text; an empty input adds nothing;
   * otherwise the text goes in exactly as typed (no trimming, duplicates allowed) and the input
   * is cleared.
   */
  addPlayer(): AddOutcome;
  /** Later entries move up and are renumbered. */
  remove(key: number): void;
}

/** The participant input and list of a creation form, holding at most `max` names. */
export function useParticipants(max: number): Participants {
  const [list, setList] = useState<readonly Participant[]>([]);
  const [input, setInput] = useState('');
  const nextKey = useRef(0);

  const addPlayer = (): AddOutcome => {
    if (list.length >= max) return 'full';
    if (input === '') return 'empty';
    const entry = { key: nextKey.current++, name: input };
    setList((current) => [...current, entry]);
    setInput('');
    return 'added';
  };

  const remove = useCallback((key: number) => setList((current) => current.filter((entry) => entry.key !== key)), []);

  return { list, names: list.map((entry) => entry.name), input, setInput, addPlayer, remove };
}
