// The animal lists of the exit and re-tag captures: the herd's present, living animals read from the
// cache without copies (their view and list options are those of every animal list, in ./listeBovins).

/** The words of an empty list. */
export const VIDE = 'Aucun bovin présent dans le cheptel.';
