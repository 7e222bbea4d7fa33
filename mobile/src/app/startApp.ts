import type React from 'react';
import { App } from './App';

/** Registers the app's root component: on a phone at once, as the app's package loads. */
export function startApp(register: (component: React.ComponentType) => void): void {
  register(App);
}
