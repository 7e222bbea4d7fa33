function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The server's copy of the profile: `displayName` else `nickname`, `avatarId` else `avatar`; empty when absent. */
export function serverProfile(payload: unknown): { displayName: string; avatarId: string } {
  const p = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  return { displayName: text(p.displayName) || text(p.nickname), avatarId: text(p.avatarId) || text(p.avatar) };
}
