/*
 * Checks the drawer's sections as plain data, without rendering anything. One group of cases
 * covers which entries a role sees and their badges, the other where entries lead and which of
 * them is lit. The cases start from one manager context and override what they are about.
 */
import { describe, expect, it } from 'vitest';
import { drawerSections, type DrawerContext } from './drawer_entries';

/**
 * A manager with no field open and no page actions of its own.
 */
const manager: DrawerContext = { scout: false, path: '/monitor', ownCompare: false, ownMyAssets: false };

/**
 * Reduces the sections to title and labels. Comparing the result checks the order of entries
 * within a section, but not the order of the sections, as toEqual ignores key order.
 */
const labels = (c: DrawerContext) =>
  Object.fromEntries(drawerSections(c).map((s) => [s.title, s.entries.map((e) => e.label)]));
/**
 * Searches across the sections by label and gives undefined when the entry is absent.
 */
const entry = (c: DrawerContext, label: string) =>
  drawerSections(c)
    .flatMap((s) => s.entries)
    .find((e) => e.label === label);

describe('drawerSections by role', () => {
  it.each<[string, DrawerContext, Record<string, string[]>]>([
    [
      'a manager without an open field',
      manager,
      {
        'Sensing & Satellite': ['Map Monitor', 'My Assets', 'Scouting Task', 'Tumo'],
        'System & Support': ['How to Monitor', 'Support & Help'],
      },
    ],
    [
      'a manager with an open field',
      { ...manager, openFarmId: 'F-1' },
      {
        'Sensing & Satellite': ['Map Monitor', 'Comparison View', 'My Assets', 'Scouting Task', 'Tumo'],
        'System & Support': ['How to Monitor', 'Support & Help'],
      },
    ],
    [
      'a scout, even with an open field',
      { ...manager, scout: true, openFarmId: 'F-1', path: '/scout' },
      {
        'Field Operations': ['Scouting Task', 'Tumo'],
        'System & Support': ['How to Monitor', 'Support & Help'],
      },
    ],
  ])('%s', (_name, context, expected) => {
    expect(labels(context)).toEqual(expected);
  });

  it('tags Map Monitor and Tumo in brand green and Comparison View in blue', () => {
    // A field is open because "Comparison View", one of the three tagged entries, is not listed
    // otherwise.
    const badges = drawerSections({ ...manager, openFarmId: 'F-1' })
      .flatMap((s) => s.entries)
      .filter((e) => e.badge)
      .map((e) => [e.label, e.badge]);
    expect(badges).toEqual([
      ['Map Monitor', { text: 'Live', tone: 'brand' }],
      ['Comparison View', { text: 'Split', tone: 'blue' }],
      ['Tumo', { text: 'AI', tone: 'brand' }],
    ]);
  });
});

describe('drawerSections targets', () => {
  it.each<[string, Partial<DrawerContext>, string, object]>([
    ['the comparison of the open field, its id escaped', {}, 'Comparison View', { go: '/compare/farm%2F7' }],
    ["the page's own comparison action", { ownCompare: true }, 'Comparison View', { run: 'compare' }],
    ['the field list', {}, 'My Assets', { go: '/fields' }],
    ["the page's own field list action", { ownMyAssets: true }, 'My Assets', { run: 'myAssets' }],
    ['help pages', {}, 'Support & Help', { go: '/contact-us' }],
  ])('%s', (_name, context, label, target) => {
    // The id 'farm/7' holds a slash that would split the route into one more segment, hence the
    // expected '/compare/farm%2F7'. The case's context is spread last, so it can override the
    // defaults.
    expect(entry({ ...manager, openFarmId: 'farm/7', ...context }, label)?.target).toEqual(target);
  });

  it.each<[string, string[]]>([
    ['/monitor', ['Map Monitor']],
    ['/compare/F-1', ['Comparison View']],
    ['/fields', ['My Assets']],
    // A prefix counts, so a page below an entry keeps it lit.
    ['/how-to-monitor', ['How to Monitor']],
    ['/scout/map', ['Scouting Task']],
    ['/profile', []],
  ])('on %s the active entries are %j', (path, active) => {
    // Keeps a field open so that the comparison entry exists and can light up. '/scout/map' begins
    // with '/scout' and lights "Scouting Task"; '/profile' begins with no entry's path, so nothing
    // is lit.
    const lit = drawerSections({ ...manager, path, openFarmId: 'F-1' })
      .flatMap((s) => s.entries)
      .filter((e) => e.active)
      .map((e) => e.label);
    expect(lit).toEqual(active);
  });
});
