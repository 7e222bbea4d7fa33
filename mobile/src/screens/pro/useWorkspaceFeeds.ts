// The workspace's three shown-as-loaded resources (narratives, the limit-up ladder, concept heat),
// one hook each; the screen loads them together on mount and on pull-to-refresh.
import type { ApiResult } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { errorText } from '../../core/errorText';
import { useResource } from '../../core/useResource';
import { heatListOf, ladderOf, narrativesOf } from './shellShape';
import type { ConceptHeatItem, LadderData, NarrativeItem } from './types';
import { defaultTransport, settle, type ShellTransport } from './workspaceTransport';

export const LOAD_FAILED = '加载失败，请稍后重试';

/** A workspace resource: its request and its shaping; a reply it cannot read keeps the last value. */
function useWorkspaceResource<T>(
  initial: T,
  request: () => Promise<ApiResult>,
  shape: (r: ApiResult) => T | undefined,
) {
  return useResource<T>({
    initial,
    load: async () => {
      const r = await settle(request());
      const next = shape(r);
      if (next !== undefined) return { value: () => next };
      // the failure's own text where it has one (a time-out, a refused request)
      return { error: r.ok ? LOAD_FAILED : errorText(r, LOAD_FAILED) };
    },
  });
}

const NONE: never[] = [];

export function useNarratives(t: ShellTransport = defaultTransport) {
  return useWorkspaceResource<NarrativeItem[]>(
    NONE,
    () => t.get(`${endpoints.narrativeRecent}?limit=20`),
    narrativesOf,
  );
}

export function useLadder(t: ShellTransport = defaultTransport) {
  return useWorkspaceResource<LadderData | null>(
    null,
    () => t.get(endpoints.limitUpLadder),
    (r) => ladderOf(r),
  );
}

export function useConceptHeat(t: ShellTransport = defaultTransport) {
  return useWorkspaceResource<ConceptHeatItem[]>(
    NONE,
    () => t.get(endpoints.conceptHeat),
    (r) => heatListOf<ConceptHeatItem>(r),
  );
}
