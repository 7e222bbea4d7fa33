// The market view now lives in market/marketView.ts; this name stays for the analyst's imports
// until its split lands.
export type * from '../market/marketView';
