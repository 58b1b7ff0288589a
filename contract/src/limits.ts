// Fixed limits that the service's rules and the app's screens share.

/** A temperature at or above this is hot: the status warns, the screens colour it, health counts it. */
export const HOT_C = 45;
/** A temperature at or below this is cold. */
export const COLD_C = 0;

/** The screens' fixed limits of the cell difference, apart from the pack's own alert threshold. */
export const CELL_DELTA_WARN_MV = 50;
export const CELL_DELTA_CRIT_MV = 100;

/** The shortest password an account takes. */
export const MIN_PASSWORD_LENGTH = 6;
