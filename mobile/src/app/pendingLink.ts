import { getStateFromPath } from '@react-navigation/native';
import { linkingConfig } from './linking';
import type { RootRouteName } from './routes';

/**
 * A link opened in a fresh tab first meets the risk disclosure and perhaps the login: its screen is
 * not in the route set yet. The link waits here and is opened once a route set holds its screen.
 */
export function linkTarget(path: string): RootRouteName | null {
  try {
    const state = getStateFromPath(path, linkingConfig);
    const routes = state?.routes;
    const top = routes?.[routes.length - 1]?.name;
    return (top as RootRouteName | undefined) ?? null;
  } catch {
    return null;
  }
}

/** The link's state when the route set now holds its screen, else null. */
export function pendingLinkState(path: string | null, routes: readonly RootRouteName[]) {
  if (!path) return null;
  const target = linkTarget(path);
  if (!target || !routes.includes(target)) return null;
  return getStateFromPath(path, linkingConfig) ?? null;
}
