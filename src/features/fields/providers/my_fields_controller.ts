import type { UrlLauncher } from '@core/platform/url_launcher';
import { AppRoutes } from '@core/router/app_routes';
import type { AppNavigator } from '@core/router/app_navigator';
import { ChangeNotifier } from '@core/utils/change_notifier';
import type { FieldRecord } from '@data/models/field_record';
import type { ActiveFieldProvider } from '@data/providers/active_field_provider';
import type { FieldsProvider } from '@data/providers/fields_provider';
import {
  allCrops,
  type CropChip,
  FieldListFilter,
  type FieldListQuery,
  FieldSort,
} from '../field_list_filter';

/** What the page needs of the field list. */
export type FieldList = Pick<
  FieldsProvider,
  | 'records'
  | 'hasLoaded'
  | 'loading'
  | 'error'
  | 'totalHectares'
  | 'deletingAll'
  | 'load'
  | 'refresh'
  | 'deleteAll'
  | 'addListener'
  | 'removeListener'
>;

/** The sheets and dialogs a card opens; they live with the views. */
export interface FieldEntries {
  edit(record: FieldRecord): void;
  confirmDelete(record: FieldRecord): void;
  confirmDeleteAll(count: number): Promise<boolean>;
}

/** Runs once on the next frame; the answer cancels it. */
export type NextFrame = (run: () => void) => () => void;

export type CardAction = 'edit' | 'directions' | 'compare' | 'delete';

/** "3 fields • 12.5 ha total". */
export function fieldTotalsText(count: number, hectares: number): string {
  return `${count} ${count === 1 ? 'field' : 'fields'} • ${hectares.toFixed(1)} ha total`;
}

/** The Google Maps route to the field's centre from wherever the user is; none without a centre. */
export function directionsUrl(record: FieldRecord): string | undefined {
  if (!record.center) return undefined;
  return `https://www.google.com/maps/dir/?api=1&origin=&destination=${record.centerLabel}`;
}

/** Only before the first list: once records are known (say, from the cache) a refresh keeps them on screen. */
export function showsSkeleton(list: Pick<FieldList, 'hasLoaded' | 'loading' | 'error'>): boolean {
  return !list.hasLoaded && (list.loading || !list.error);
}

/**
 * Why the first list never came, when that is all there is to show: without it a failed load would look like
 * an account without fields. Once records are known (the cached list) they stay on screen instead.
 */
export function loadFailureText(
  list: Pick<FieldList, 'hasLoaded' | 'loading' | 'error'>,
): string | undefined {
  return list.hasLoaded || list.loading ? undefined : list.error?.message;
}

/**
 * The field list page: search, sort and crop filter over the account's fields, the card menu and what its
 * entries do. The choices live as long as the page and survive reloads of the list. Re-notifies the list's
 * changes, so the page listens to this alone.
 */
export class MyFieldsController extends ChangeNotifier {
  private _search = '';
  private _query = '';
  private _cropFilter = allCrops;
  private _sort = FieldSort.newest;
  private _filtersOpen = false;
  private _menu: { readonly record: FieldRecord; readonly anchor: Element } | undefined;
  private _cancelFrame: (() => void) | undefined;
  // Kept until the records or the choices change: an account may hold thousands of fields, and every
  // render would otherwise filter and sort them again.
  private _visible:
    { records: readonly FieldRecord[]; q: FieldListQuery; out: readonly FieldRecord[] } | undefined;
  private _chips:
    { records: readonly FieldRecord[]; out: ReturnType<typeof FieldListFilter.cropChips> } | undefined;
  private readonly _onList = () => this.notifyListeners();

  constructor(
    private readonly _fields: FieldList,
    private readonly _active: Pick<ActiveFieldProvider, 'select'>,
    private readonly _nav: Pick<AppNavigator, 'go'>,
    private readonly _launcher: Pick<UrlLauncher, 'launch'>,
    private readonly _entries: FieldEntries,
  ) {
    super();
    _fields.addListener(this._onList);
  }

  /** Loads the list after the first frame, so the page is on screen before the list work starts. */
  start(nextFrame: NextFrame): void {
    this._cancelFrame?.();
    this._cancelFrame = nextFrame(() => {
      this._cancelFrame = undefined;
      this._load();
    });
  }

  /** Tries the failed first load again. */
  retry(): void {
    this._load();
  }

  /** Every field of the account, whatever the filter shows. */
  get count(): number {
    return this._fields.records.length;
  }

  get totalHectares(): number {
    return this._fields.totalHectares;
  }

  get deletingAll(): boolean {
    return this._fields.deletingAll;
  }

  /** The search box's text as typed. */
  get search(): string {
    return this._search;
  }

  /** The search text trimmed, case kept. */
  get query(): string {
    return this._query;
  }

  get cropFilter(): string {
    return this._cropFilter;
  }

  get sort(): FieldSort {
    return this._sort;
  }

  get filtersOpen(): boolean {
    return this._filtersOpen;
  }

  get menu(): { readonly record: FieldRecord; readonly anchor: Element } | undefined {
    return this._menu;
  }

  get skeleton(): boolean {
    return showsSkeleton(this._fields);
  }

  /** The failure shown in place of the empty card, if the first load failed. */
  get loadFailure(): string | undefined {
    return loadFailureText(this._fields);
  }

  get visible(): readonly FieldRecord[] {
    const records = this._fields.records;
    const last = this._visible;
    if (
      last?.records === records &&
      last.q.query === this._query &&
      last.q.cropFilter === this._cropFilter &&
      last.q.sort === this._sort
    ) {
      return last.out;
    }
    const q = { query: this._query, cropFilter: this._cropFilter, sort: this._sort };
    this._visible = { records, q, out: FieldListFilter.visible(records, q) };
    return this._visible.out;
  }

  /** Over the whole list, not the visible part. */
  get chips(): { chips: readonly CropChip[]; withoutCrop: number } {
    const records = this._fields.records;
    if (this._chips?.records !== records) this._chips = { records, out: FieldListFilter.cropChips(records) };
    return this._chips.out;
  }

  get badge(): number {
    return FieldListFilter.badgeCount(this._cropFilter, this._sort);
  }

  /** Something besides the defaults is chosen; the search counts here though not in the badge. */
  get canClearAll(): boolean {
    return this.badge > 0 || this._query !== '';
  }

  get emptyText(): string {
    return FieldListFilter.emptyText(this._query, this._cropFilter);
  }

  setSearch(text: string): void {
    if (text === this._search) return;
    this._search = text;
    this._query = text.trim();
    this.notifyListeners();
  }

  clearSearch(): void {
    this.setSearch('');
  }

  toggleFilters(): void {
    this._filtersOpen = !this._filtersOpen;
    this.notifyListeners();
  }

  setSort(sort: FieldSort): void {
    if (sort === this._sort) return;
    this._sort = sort;
    this.notifyListeners();
  }

  setCropFilter(filter: string): void {
    if (filter === this._cropFilter) return;
    this._cropFilter = filter;
    this.notifyListeners();
  }

  /** Back to every field, newest first, no search; the panel stays open. */
  clearAll(): void {
    this._cropFilter = allCrops;
    this._sort = FieldSort.newest;
    this._search = '';
    this._query = '';
    this.notifyListeners();
  }

  open(record: FieldRecord): void {
    this._active.select(record, 'my_fields');
    this._nav.go('/monitor');
  }

  openMenu(record: FieldRecord, anchor: Element): void {
    this._menu = { record, anchor };
    this.notifyListeners();
  }

  closeMenu(): void {
    if (!this._menu) return;
    this._menu = undefined;
    this.notifyListeners();
  }

  /** An entry of the open card menu; the menu closes first. */
  act(action: CardAction): void {
    const record = this._menu?.record;
    if (!record) return;
    this.closeMenu();
    switch (action) {
      case 'edit':
        this._entries.edit(record);
        break;
      case 'directions': {
        const url = directionsUrl(record);
        // A refused link leaves the user on the page; there is nothing to tell them.
        if (url) void this._launcher.launch(url).catch(() => false);
        break;
      }
      case 'compare':
        this._nav.go(AppRoutes.compare(record.farmId));
        break;
      case 'delete':
        this._entries.confirmDelete(record);
        break;
    }
  }

  refresh(): Promise<void> {
    return this._fields.refresh();
  }

  /** Confirmed, and only while the page is still there: a dialog answered after leaving deletes nothing. */
  async deleteAll(): Promise<void> {
    const confirmed = await this._entries.confirmDeleteAll(this.count);
    if (!confirmed || this.isDisposed) return;
    await this._fields.deleteAll();
  }

  private _load(): void {
    // A failed load keeps its error in the list, which the page shows.
    this._fields.load().catch(() => {});
  }

  override dispose(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._fields.removeListener(this._onList);
    super.dispose();
  }
}
