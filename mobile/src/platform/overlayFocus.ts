// On a phone the system moves focus and handles the back action itself; see overlayFocus.web.ts.
import type { RefObject } from 'react';

export function useOverlayFocus(_ref: RefObject<unknown>, _onClose: () => void, _active = true): void {}

export function inTopOverlay(_el: unknown): boolean {
  return true;
}
