// Feedback from the app: one of four categories, 5 to 500 characters after trimming.
import type { SqlDb } from '../db/sql';
import { failure, success, type Result } from '../result';

/**
 * The type below derives from this list, so a new category is added here alone.
 */
export const FEEDBACK_CATEGORIES = ['bug', 'feature', 'data', 'other'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

export function validateFeedback(input: {
  category: unknown;
  content: unknown;
}): Result<{ category: FeedbackCategory; content: string }> {
  // The cast widens the tuple, as includes would otherwise refuse a plain string.
  if (typeof input.category !== 'string' || !(FEEDBACK_CATEGORIES as readonly string[]).includes(input.category)) {
    return failure(400, 'BAD_CATEGORY', '反馈类型无效,请选择问题反馈、功能建议、数据异常或其他');
  }
  // Content that is not a string becomes empty, has length 0 and ends as TOO_SHORT; "  abcd  "
  // trims to 4 and does too.
  const content = typeof input.content === 'string' ? input.content.trim() : '';
  // Length in characters as the user sees them, not UTF-16 units.
  const length = [...content].length;
  if (length < 5) return failure(400, 'TOO_SHORT', '请至少输入 5 个字的反馈内容');
  if (length > 500) return failure(400, 'TOO_LONG', '反馈内容最多 500 字');
  return success({ category: input.category as FeedbackCategory, content });
}

export async function submitFeedback(
  sql: SqlDb,
  now: number,
  userId: number,
  input: { category: unknown; content: unknown; source?: unknown },
): Promise<Result<{ id: number }>> {
  // Validation comes first, so refused input never reaches the table.
  const v = validateFeedback(input);
  if (!v.ok) return v;
  const { category, content } = v.value;
  // An overlong source is cut to 40 instead of refused, and one that is not a string is stored as
  // NULL.
  const source = typeof input.source === 'string' ? input.source.slice(0, 40) : null;
  const row = await sql.get<{ id: number }>(
    'INSERT INTO feedback (user_id, category, content, source, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [userId, category, content, source, now],
  );
  // The insert returns its one row or throws, hence the assertion.
  return success({ id: Number(row!.id) });
}
