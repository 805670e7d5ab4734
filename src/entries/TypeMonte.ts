// The two kinds of natural mating, as the entries and the server number them.
export const TypeMonte = {
  /** Pasture mating, over a period. */
  MONTE_EN_LIBERTE: 1,
  /** Hand mating, on one date. */
  MONTE_EN_MAIN: 2,
} as const;
