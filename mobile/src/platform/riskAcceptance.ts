// On a phone the acceptance of the risk disclosure lives in memory only: every cold start asks again.
export function readRiskAccepted(): boolean {
  return false;
}

export function rememberRiskAccepted(): void {
  /* nothing outlives the process */
}
