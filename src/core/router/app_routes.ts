/** Paths that other pages open. */
export const AppRoutes = {
  /** The comparison page of one field; the id comes from the backend, so it is escaped. */
  compare(farmId: string | number): string {
    return `/compare/${encodeURIComponent(String(farmId))}`;
  },
};

/** Pages that stack above a parent page: going back from them shows the parent. */
export function parentPageOf(path: string): string | undefined {
  if (path === '/scout/map') return '/scout';
  if (path.startsWith('/tools/') && path.length > '/tools/'.length) return '/tools';
  return undefined;
}
