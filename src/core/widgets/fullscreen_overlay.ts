import type { ReactNode } from 'react';
import { HostedOverlay } from './hosted_overlay';

/** One full-screen chart page, from its push until its fade-out has ended. */
export interface FullscreenPageEntry {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly builder: () => ReactNode;
  /** False once popped; the view then fades the page out and removes it. */
  readonly open: boolean;
}

class _PageEntry implements FullscreenPageEntry {
  open = true;

  constructor(
    readonly id: number,
    readonly title: string,
    readonly subtitle: string | undefined,
    readonly builder: () => ReactNode,
    readonly popped: () => void,
  ) {}
}

/**
 * The full-screen pages shown above every route, oldest first. The one `FullscreenViewHost` view renders
 * them; the back button pops the top one through `popTop`.
 */
export class FullscreenOverlay extends HostedOverlay {
  private _pages: _PageEntry[] = [];

  get pages(): readonly FullscreenPageEntry[] {
    return this._pages;
  }

  /** Whether a page is shown that the back button should close first. */
  get hasOpenPage(): boolean {
    return this._pages.some((p) => p.open);
  }

  /** The last host view is gone: every page is closed and dropped. */
  protected override lastHostDetached(): void {
    const pages = this._pages;
    this._pages = [];
    for (const p of pages) this._close(p);
    this.notifyListeners();
  }

  /** Shows a page; resolves when it is popped. Throws when no host view is mounted. */
  push(page: { title: string; subtitle?: string; builder: () => ReactNode }): Promise<void> {
    if (!this.isAttached) throw new Error('No full-screen view host is mounted');
    return new Promise<void>((resolve) => {
      const entry = new _PageEntry(this.nextId(), page.title, page.subtitle, page.builder, resolve);
      this._pages = [...this._pages, entry];
      this.notifyListeners();
    });
  }

  /** Closes the page (the view fades it out); false when it was not open. */
  pop(entry: FullscreenPageEntry): boolean {
    const e = this._pages.find((p) => p === entry);
    if (!e || !e.open) return false;
    this._close(e);
    this.notifyListeners();
    return true;
  }

  /** Closes the topmost open page; false when none is open. */
  popTop(): boolean {
    const top = [...this._pages].reverse().find((p) => p.open);
    return top ? this.pop(top) : false;
  }

  /** Takes a closed page off screen once its fade-out has ended. */
  remove(entry: FullscreenPageEntry): void {
    const e = this._pages.find((p) => p === entry);
    if (!e) return;
    this._close(e);
    this._pages = this._pages.filter((p) => p !== e);
    this.notifyListeners();
  }

  private _close(e: _PageEntry): void {
    if (!e.open) return;
    e.open = false;
    e.popped();
  }
}

/** The app's full-screen chart pages; the root view mounts one `FullscreenViewHost` over it. */
export const fullscreenOverlay = new FullscreenOverlay();
