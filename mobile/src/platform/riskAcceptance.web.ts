// In a browser a reload or a step back into the app is no cold start: the acceptance is kept for the
// life of the tab (sessionStorage), and a new tab or window asks again.
import { RISK_ACCEPTED_KEY as KEY } from '../core/storage';

export function readRiskAccepted(): boolean {
  try {
    return typeof sessionStorage !== 'undefined' && sessionStorage.getItem(KEY) === 'true';
  } catch {
    return false;
  }
}

export function rememberRiskAccepted(): void {
  try {
    sessionStorage.setItem(KEY, 'true');
  } catch {
    /* private mode: the next reload asks again */
  }
}
