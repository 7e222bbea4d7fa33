import type React from 'react';

/**
 * In a browser the page has drawn the splash cover before any script ran, so nothing waits for
 * the app's first render: the app's modules are evaluated in one task and its first render made
 * in the next, two short tasks instead of one long one with the script's own evaluation.
 */
export function startApp(register: (component: React.ComponentType) => void): void {
  setTimeout(() => {
    const { App } = require('./App') as typeof import('./App');
    setTimeout(() => register(App), 0);
  }, 0);
}
