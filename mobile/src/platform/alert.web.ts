// React Native's Alert does nothing in a browser: the web build draws its alerts as an in-app dialog.
// (A .web.ts file, not .web.tsx: Metro tries every platform file of one extension before the next
// extension, so a .web.tsx would lose to alert.ts.)
export { showAlert, AlertHost } from './AlertDialog';
export type { AlertButton } from './alertTypes';
