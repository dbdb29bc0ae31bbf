/** What a value shows when there is none to show. */
export const PLACEHOLDER = '—';
