import { AppRoutes } from '@core/router/app_routes';

export type DrawerEntryId =
  'monitor' | 'compare' | 'myAssets' | 'scouting' | 'assistant' | 'howTo' | 'support';

/** Where an entry leads: a page, or the page's own action for that entry. */
export type DrawerTarget = { readonly go: string } | { readonly run: 'compare' | 'myAssets' };

export interface DrawerEntry {
  readonly id: DrawerEntryId;
  readonly label: string;
  readonly target: DrawerTarget;
  /** The page shown is this entry's, or lies below it. */
  readonly active: boolean;
  /** A tag after the label, on the brand green or the blue of the palette. */
  readonly badge?: { readonly text: string; readonly tone: 'brand' | 'blue' };
}

export interface DrawerSection {
  readonly title: string;
  readonly entries: readonly DrawerEntry[];
}

export interface DrawerContext {
  readonly scout: boolean;
  /** The path of the page shown. */
  readonly path: string;
  /** The farm id of the open field, if one is open. */
  readonly openFarmId?: string;
  /** The page runs its own action for "Comparison View". */
  readonly ownCompare: boolean;
  /** The page runs its own action for "My Assets". */
  readonly ownMyAssets: boolean;
}

function _page(id: DrawerEntryId, label: string, path: string, at: string): DrawerEntry {
  return { id, label, target: { go: path }, active: at.startsWith(path) };
}

/**
 * The navigation drawer's sections for a user's role and the page shown. Scouts see only field operations;
 * "Comparison View" is there while a field is open.
 */
export function drawerSections(c: DrawerContext): DrawerSection[] {
  const first: DrawerEntry[] = [];
  if (!c.scout) {
    first.push({
      ..._page('monitor', 'Map Monitor', '/monitor', c.path),
      badge: { text: 'Live', tone: 'brand' },
    });
    if (c.openFarmId !== undefined) {
      first.push({
        id: 'compare',
        label: 'Comparison View',
        target: c.ownCompare ? { run: 'compare' } : { go: AppRoutes.compare(c.openFarmId) },
        active: c.path.startsWith('/compare'),
        badge: { text: 'Split', tone: 'blue' },
      });
    }
    first.push({
      ..._page('myAssets', 'My Assets', '/fields', c.path),
      ...(c.ownMyAssets ? { target: { run: 'myAssets' } } : {}),
    });
  }
  first.push(_page('scouting', 'Scouting Task', '/scout', c.path), {
    ..._page('assistant', 'Tumo', '/assistant', c.path),
    badge: { text: 'AI', tone: 'brand' },
  });
  return [
    { title: c.scout ? 'Field Operations' : 'Sensing & Satellite', entries: first },
    {
      title: 'System & Support',
      entries: [
        _page('howTo', 'How to Monitor', '/how-to', c.path),
        _page('support', 'Support & Help', '/contact-us', c.path),
      ],
    },
  ];
}
