/** How long the live picture may hold the rest back, measured from the start of the page load. */
export const HOLD_BACK_LIMIT_MS = 5000;
