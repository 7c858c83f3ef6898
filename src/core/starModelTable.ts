/**
 * The Star printer model table: the key of each model number, and the title under which a model is offered and
 * stored. The numbers are the ones the Star printer plugin takes. The state holds its own copy from its creation on.
 */
export const STAR_MODEL_KEYS: Readonly<Record<string, number>> = Object.freeze({
  NONE: -1,
  MPOP: 0,
  FVP10: 1,
  TSP100: 2,
  TSP650II: 3,
  TSP700II: 4,
  TSP800II: 5,
  SP700: 6,
  SM_S210I: 7,
  SM_S220I: 8,
  SM_S230I: 9,
  SM_T300I_T300: 10,
  SM_T400I: 11,
  SM_L200: 12,
  BSC10: 13,
  SM_S210I_StarPRNT: 14,
  SM_S220I_StarPRNT: 15,
  SM_S230I_StarPRNT: 16,
  SM_T300I_T300_StarPRNT: 17,
  SM_T400I_StarPRNT: 18,
  SM_L300: 19,
});

/** Titles by model number; `NONE` has none. */
export const STAR_MODEL_TITLES: Readonly<Record<number, string>> = Object.freeze({
  0: 'mPOP',
  1: 'FVP10',
  2: 'TSP100',
  3: 'TSP650II',
  4: 'TSP700II',
  5: 'TSP800II',
  6: 'SP700',
  7: 'SM-S210i',
  8: 'SM-S220i',
  9: 'SM-S230i',
  10: 'SM-T300i/T300',
  11: 'SM-T400i',
  12: 'SM-L200',
  13: 'BSC10',
  14: 'SM-S210i StarPRNT',
  15: 'SM-S220i StarPRNT',
  16: 'SM-S230i StarPRNT',
  17: 'SM-T300i StarPRNT',
  18: 'SM-T400i StarPRNT',
  19: 'SM-L300',
});

