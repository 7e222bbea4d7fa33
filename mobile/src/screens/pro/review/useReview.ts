import type { ApiResult } from '../../../core/api';
import { apiGet } from '../../../core/api';
import { endpoints } from '../../../core/endpoints';
import { useResource } from '../../../core/useResource';
import { settle } from '../workspaceTransport';
import { reviewOutcome, type ScanReport } from './reviewShape';

/** The latest post-market review: loaded on mount and on retry; a failed load keeps the last report. */
export function useReview(get: (path: string) => Promise<ApiResult> = apiGet) {
  return useResource<ScanReport | null>({
    initial: null,
    load: async () => {
      const out = reviewOutcome(await settle(get(endpoints.postScanLatest)));
      if ('report' in out) return { value: () => out.report };
      console.log('[review] load failed:', out.error);
      return { error: out.error };
    },
  });
}
