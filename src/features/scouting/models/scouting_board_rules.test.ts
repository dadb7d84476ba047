/*
 * Checks the rules behind the scouting board: its figures, the counts per scout, filtering and
 * sorting, the CSV export and the member rows. Tasks are built from loose rows by
 * `ScoutTask.fromRaw`, so defaults such as "Unassigned" and a status derived from a photo are part
 * of what the expectations rest on. The field index supplies names and crops that tasks themselves
 * do not carry; `f1` is its one entry.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { squareAt } from '@testing/square_field';
import { FieldInfo, ScoutTask } from './scout_task';
import {
  BoardSort,
  allValue,
  boardFigures,
  csvFileName,
  csvHeader,
  filterAndSortTasks,
  memberRow,
  rosterOf,
  scoutCounts,
  scoutingCsv,
} from './scouting_board_rules';

const config = new AppConfig([], 'https://qel.test/');
const task = (id: number, row: Record<string, unknown> = {}) => ScoutTask.fromRaw({ id, ...row }, config);
const fields = new Map([['f1', new FieldInfo('North block', 'Cotton')]]);
/**
 * The neutral filter: each case overrides only the part it tests.
 */
const all = { status: allValue, scout: allValue, query: '', sort: BoardSort.newest };
const ids = (tasks: readonly ScoutTask[]) => tasks.map((t) => t.id);

describe('board figures', () => {
  it('reads 0, 0 %, an em dash and 0 agents without tasks', () => {
    expect(boardFigures([])).toEqual({
      pending: 0,
      reported: 0,
      reportedPercent: 0,
      area: '\u2014',
      agents: 0,
    });
  });

  it('rounds one reported task of eight to 13 % and sums the hectares of those that have them', () => {
    // 1 of 8 is 12.5 %, which rounds up to 13. The two agents are "Aziz" (tasks 2 to 4) and
    // "Unassigned", since an empty name and a missing one both fall back to that label.
    const tasks = [
      task(1, { status: 'Reported', geoJson: squareAt(69.2, 41.3, 0.01) }),
      ...[2, 3, 4, 5, 6, 7, 8].map((id) => task(id, { assignedToName: id < 5 ? 'Aziz' : '' })),
    ];
    const f = boardFigures(tasks);
    expect([f.pending, f.reported, f.reportedPercent, f.agents]).toEqual([7, 1, 13, 2]);
    expect(f.area).toMatch(/^\d+\.\d Ha$/);
  });

  it('counts tasks without an assignee together as "Unassigned", largest count first', () => {
    const tasks = [
      task(1, { assignedToName: 'Aziz' }),
      task(2),
      task(3),
      task(4, { assignedToName: 'Aziz' }),
      task(5),
    ];
    expect(scoutCounts(tasks)).toEqual([
      ['Unassigned', 3],
      ['Aziz', 2],
    ]);
    // Task 6 has no assignee and its status "done" reads as reported, so it raises both numbers of
    // the "Unassigned" entry.
    expect(rosterOf([...tasks, task(6, { status: 'done' })])).toEqual([
      { key: 'Unassigned', total: 4, reported: 1 },
      { key: 'Aziz', total: 2, reported: 0 },
    ]);
  });
});

describe('filterAndSortTasks', () => {
  // A plain description becomes the title, while the JSON one of task 120 also fills the
  // instructions. Farm `f9` is absent from the index on purpose, and the ids 12, 112 and 120 share
  // the digits "12" while 7 does not.
  const tasks = [
    task(12, { description: 'Weeds', assignedToName: 'Aziz', farmId: 'f1' }),
    task(112, { description: 'Rust', status: 'Reported', farmId: 'f9' }),
    task(120, {
      description: JSON.stringify({ name: 'Pests', message: 'after rain' }),
      scoutEmail: 'x@qel.test',
    }),
    task(7, { description: 'Spots', farmId: 'f1' }),
  ];
  // The scouts present in the list. A chosen scout outside this set, such as "Malika", must not
  // empty the board.
  const keys = (t: readonly ScoutTask[]) => new Set(scoutCounts(t).map(([k]) => k));
  const run = (change: Partial<typeof all>) =>
    ids(filterAndSortTasks(tasks, fields, { ...all, ...change }, keys(tasks)));

  // Expected ids are in display order. Task 112 would be labelled "Field f9", but that fallback is
  // no searchable name, so the query finds nothing. By title the order is Pests, Rust, Spots,
  // Weeds.
  it.each<[string, Partial<typeof all>, number[]]>([
    ['every task, newest first', {}, [120, 112, 12, 7]],
    ['an id anywhere in the decimal id', { query: '12' }, [120, 112, 12]],
    ['a field name from the index', { query: 'north BLOCK' }, [12, 7]],
    ['a crop from the index', { query: 'COTT' }, [12, 7]],
    ['an e-mail', { query: 'x@qel' }, [120]],
    ['instructions', { query: 'rain' }, [120]],
    ['nothing through the "Field " fallback label', { query: 'field f9' }, []],
    ['reported only', { status: 'reported' }, [112]],
    ['one scout', { scout: 'Aziz' }, [12]],
    ['"Unassigned"', { scout: 'Unassigned' }, [120, 112, 7]],
    ['a scout gone since, filtering nothing', { scout: 'Malika' }, [120, 112, 12, 7]],
    ['alphabetical by title, case ignored', { sort: BoardSort.name }, [120, 112, 7, 12]],
  ])('%s', (_, change, expected) => {
    expect(run(change)).toEqual(expected);
  });

  it('puts tasks without hectares after every task with an area', () => {
    const sized = [
      task(1),
      task(2, { geoJson: squareAt(69.2, 41.3, 0.001) }),
      task(3, { geoJson: squareAt(69.2, 41.3, 0.01) }),
    ];
    // Larger areas come first. The empty set of scouts has no effect here because the scout filter
    // is `allValue`.
    expect(ids(filterAndSortTasks(sized, fields, { ...all, sort: BoardSort.area }, new Set()))).toEqual([
      3, 2, 1,
    ]);
  });

  it('orders apple, Banana, cherry', () => {
    // Comparing by character code would put "Banana" first, as capitals precede small letters.
    const named = ['cherry', 'Banana', 'apple'].map((d, i) => task(i + 1, { description: d }));
    expect(
      filterAndSortTasks(named, fields, { ...all, sort: BoardSort.name }, new Set()).map((t) => t.title),
    ).toEqual(['apple', 'Banana', 'cherry']);
  });
});

describe('scoutingCsv', () => {
  it('writes the header and quotes texts with doubled quotes, line breaks inside', () => {
    const csv = scoutingCsv(
      [
        task(5, {
          farmId: 'f1',
          description: JSON.stringify({ name: 'Say "hi"', message: 'One, two\n"three"' }),
          assignedToName: 'Aziz',
          assignedToEmail: 'aziz@qel.test',
          imagePath: '/media/p.jpg',
        }),
      ],
      fields,
    );
    expect(csv.split('\n')[0]).toBe(csvHeader);
    // The rest is sliced off after the header, not split into lines, because the quoted
    // instructions contain a line break of their own. The three empty columns are hectares,
    // latitude and longitude, as the task has no area; the photo alone makes it "Reported".
    expect(csv.slice(csvHeader.length + 1)).toBe(
      '5,"Say ""hi""",Reported,"North block","Cotton","Aziz","aziz@qel.test",,,,Yes,"One, two\n""three"""',
    );
    expect(csv.endsWith('\n')).toBe(false);
  });

  it('neutralises formula-like texts and writes a zero coordinate, "No Field" and an empty crop', () => {
    // A flat ring on the equator: its hectares stay empty, yet its centre has latitude 0, which
    // must be written as 0.00000 and not taken for missing. The mean longitude of 10, 10.001,
    // 10.001 and 10 is 10.0005.
    const onEquator = {
      type: 'Polygon',
      coordinates: [
        [
          [10, 0],
          [10.001, 0],
          [10.001, 0],
          [10, 0],
        ],
      ],
    };
    const line = scoutingCsv(
      [
        task(6, {
          description: JSON.stringify({ name: '=HYPERLINK("x")', message: '+1 -2' }),
          scoutName: '@bob',
          geoJson: onEquator,
        }),
      ],
      fields,
    ).split('\n')[1];
    // Texts that start with `=`, `@` or `+` get a leading apostrophe inside the quotes, so a
    // spreadsheet reads them as text.
    expect(line).toBe(
      `6,"'=HYPERLINK(""x"")",Pending,"No Field","","'@bob","",,0.00000,10.00050,No,"'+1 -2"`,
    );
  });

  it('names the file by the UTC date', () => {
    // 23:30 at five hours behind UTC is 04:30 on the next day, so day, month and year all roll
    // over.
    expect(csvFileName(new Date('2026-12-31T23:30:00-05:00'))).toBe('scouting_operations_2027-01-01.csv');
  });
});

describe('memberRow', () => {
  // The title keeps the case of the name, only the initial is capitalised; the e-mail steps in for
  // an empty name.
  it.each([
    [
      { name: 'amira Khan', email: 'amira@farm.test' },
      { title: 'amira Khan', initial: 'A' },
    ],
    [
      { name: '', email: 'bo@farm.test' },
      { title: 'bo@farm.test', initial: 'B' },
    ],
    [
      { name: '', email: '' },
      { title: '', initial: '?' },
    ],
  ])('%j shows as %j', (member, row) => {
    expect(memberRow(member)).toEqual(row);
  });
});
