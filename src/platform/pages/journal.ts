// Where the page toolkit tells what it could not honour (bad options in a page, an unknown popup or rule):
// the start-up points it at the error journal.

/** A line for the error journal: the message and what it concerns. */
export type Journal = (message: string, details?: Record<string, unknown>) => void;
