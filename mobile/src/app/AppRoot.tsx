import React from 'react';
import { AuthProvider } from '../core/sessionStore';
import { RootNavigator } from './RootNavigator';

/**
 * The session and the screens. App loads this module as a second script while the splash cover
 * stands; the eviction listener of RootNavigator is attached before the session restore sends its
 * first request (child effects run first), so no eviction can go unheard.
 */
export function AppRoot() {
  return (
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>
  );
}
