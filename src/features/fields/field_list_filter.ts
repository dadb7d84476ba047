import type { FieldRecord } from '@data/models/field_record';

/** The orders of the field list, in chip order. */
export enum FieldSort {
  newest = 'newest',
  nameAsc = 'nameAsc',
  areaDesc = 'areaDesc',
  areaAsc = 'areaAsc',
}

export const fieldSortLabels: Readonly<Record<FieldSort, string>> = {
  [FieldSort.newest]: 'Newest',
  [FieldSort.nameAsc]: 'A-Z',
  [FieldSort.areaDesc]: 'Area ↓',
  [FieldSort.areaAsc]: 'Area ↑',
};

export const fieldSorts: readonly FieldSort[] = [
  FieldSort.newest,
  FieldSort.nameAsc,
  FieldSort.areaDesc,
  FieldSort.areaAsc,
];

/** Crop filter values besides a crop name. */
export const allCrops = '__all__';
export const withoutCrop = '__none__';

export interface FieldListQuery {
  /** Trimmed, case kept. */
  readonly query: string;
  /** `allCrops`, `withoutCrop` or one crop name. */
  readonly cropFilter: string;
  readonly sort: FieldSort;
}

export interface CropChip {
  readonly crop: string;
  readonly count: number;
}

function _byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Search, crop filter and order of the field list, as pure functions of the records. */
export class FieldListFilter {
  private constructor() {}

  /** No season, or an empty crop type in the first one. */
  static noCrop(record: FieldRecord): boolean {
    return record.cropType === 'N/A';
  }

  /** The records shown: crop filter, then search on name or crop, then the order. A new list. */
  static visible(records: readonly FieldRecord[], q: FieldListQuery): FieldRecord[] {
    let out: FieldRecord[];
    if (q.cropFilter === allCrops) out = [...records];
    else if (q.cropFilter === withoutCrop) out = records.filter(FieldListFilter.noCrop);
    else out = records.filter((r) => r.cropType === q.cropFilter);

    if (q.query !== '') {
      const needle = q.query.toLowerCase();
      out = out.filter(
        (r) => r.name.toLowerCase().includes(needle) || r.cropType.toLowerCase().includes(needle),
      );
    }

    switch (q.sort) {
      case FieldSort.newest:
        break;
      case FieldSort.nameAsc:
        out.sort((a, b) => _byCodeUnits(a.name, b.name));
        break;
      case FieldSort.areaDesc:
        out.sort((a, b) => (b.farmArea ?? 0) - (a.farmArea ?? 0));
        break;
      case FieldSort.areaAsc:
        out.sort((a, b) => (a.farmArea ?? 0) - (b.farmArea ?? 0));
        break;
    }
    return out;
  }

  /** Crops of the whole list by count, most first, ties by name; and the number without a crop. */
  static cropChips(records: readonly FieldRecord[]): { chips: CropChip[]; withoutCrop: number } {
    const counts = new Map<string, number>();
    let none = 0;
    for (const r of records) {
      if (FieldListFilter.noCrop(r)) {
        none++;
        continue;
      }
      counts.set(r.cropType, (counts.get(r.cropType) ?? 0) + 1);
    }
    const chips = [...counts].map(([crop, count]) => ({ crop, count }));
    chips.sort((a, b) => b.count - a.count || _byCodeUnits(a.crop, b.crop));
    return { chips, withoutCrop: none };
  }

  /** How many of filter and sort differ from their defaults; the search does not count. */
  static badgeCount(cropFilter: string, sort: FieldSort): number {
    return (cropFilter !== allCrops ? 1 : 0) + (sort !== FieldSort.newest ? 1 : 0);
  }

  static emptyText(query: string, cropFilter: string): string {
    if (query !== '' && cropFilter !== allCrops) {
      const what = cropFilter === withoutCrop ? 'field without a crop' : cropFilter;
      return `No ${what} field matches "${query}".`;
    }
    if (query !== '') return `Nothing matches "${query}".`;
    if (cropFilter === allCrops) return 'Refresh the field list.';
    return 'No fields for this crop.';
  }
}
