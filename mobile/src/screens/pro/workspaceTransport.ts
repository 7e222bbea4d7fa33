import { apiGet, dataEnginePost, type ApiResult, type RequestOptions } from '../../core/api';

/** The two request functions the workspace uses; tests and benches hand in their own. */
export type ShellTransport = {
  get: (path: string, options?: RequestOptions) => Promise<ApiResult>;
  enginePost: (path: string, body: unknown, options?: RequestOptions) => Promise<ApiResult>;
};

export const defaultTransport: ShellTransport = { get: apiGet, enginePost: dataEnginePost };

/** A request's result, a rejected or empty one included, as a failed result. */
export const settle = async (p: Promise<ApiResult>): Promise<ApiResult> => {
  try {
    return (await p) ?? { ok: false };
  } catch (e: unknown) {
    const m = e instanceof Error ? e.message : '';
    return { ok: false, error: m || '网络错误' };
  }
};
