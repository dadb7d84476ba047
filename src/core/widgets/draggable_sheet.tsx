import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { DraggableSheetController } from './draggable_sheet_controller';

export interface DraggableSheetProps {
  /**
   * The sheet's size state. Without one the sheet makes its own; either way a host that wants a fresh
   * sheet for other content (another field) gives it another React key.
   */
  readonly controller?: DraggableSheetController;
  /** Shown under the grab bar; dragging it always moves the sheet. */
  readonly header?: ReactNode;
  /**
   * Sized by its content (up to the host's height) and resting at the host's bottom, its sizes shares of
   * its own height: a modal sheet that its handle drags down (and a dismissible controller closes).
   */
  readonly fitContent?: boolean;
  /** The sheet's scrolling content. */
  readonly children?: ReactNode;
  /** Called once per frame in which the size changed, with the new size; must be cheap. */
  readonly onExtentChanged?: (size: number) => void;
  /** The content's scroll container. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly contentTestId?: string;
  readonly 'aria-label'?: string;
  readonly 'data-testid'?: string;
}

// A press has to travel this far before it is a drag, so taps on the content's buttons still land.
const _slopPx = 6;
// A wheel that scrolled the content this shortly before (a trackpad's glide reaching the top) does not
// go on to lower the sheet.
const _wheelRestMs = 200;

/**
 * The touch-action of a row in the content that scrolls sideways (chips, cards, a chart wider than the
 * screen): sideways it pans itself, and vertically it does what the content does (nothing natively below
 * the top size, so the sheet moves; at the top size it scrolls the content, and from the content's top a
 * pull down lowers the sheet). Outside a sheet it pans both ways.
 */
export const sheetRowTouchAction = 'var(--qel-sheet-row-touch, pan-x pan-y)';

/**
 * The touch-action of a part of the content that keeps sideways drags for itself (a chart's tooltip):
 * vertically it does what the content does, as a row does. Outside a sheet the page scrolls over it.
 */
export const sheetChartTouchAction = 'var(--qel-sheet-touch, pan-y)';

/** Marks an element in the content that keeps its own presses and wheel (a small map). */
export const sheetOwnGestures = { 'data-own-gestures': '' } as const;

/**
 * A bottom sheet over the view below it (a live map) that the user drags between its snap sizes. It
 * fills its positioned parent, lets taps through above itself, and moves by transform alone: pointer
 * moves never render React. The content scrolls natively once the sheet is at its largest size; below
 * that, dragging the content moves the sheet, and at the largest size so does a downward drag of content
 * scrolled to its top. A mouse presses and drags as a finger does (the pointer is captured at the press,
 * so a drag that leaves the sheet at once still moves it), and the wheel raises the sheet to its top size
 * before it scrolls the content, and scrolls the content to its top before it lowers the sheet. The
 * sheet's position is its controller's alone: focus moving into the content scrolls the content, never
 * the clipping frame.
 */
export function DraggableSheet(props: DraggableSheetProps) {
  const [own] = useState(() => (props.controller ? null : new DraggableSheetController()));
  const controller = props.controller ?? own!;
  useEffect(() => () => own?.dispose(), [own]);
  useAppColors();

  const hostRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const onExtent = useRef(props.onExtentChanged);
  useLayoutEffect(() => {
    onExtent.current = props.onExtentChanged;
  });

  const fit = props.fitContent ?? false;
  // Position: every size change is one style write.
  useLayoutEffect(() => {
    const host = hostRef.current!;
    const sheet = sheetRef.current!;
    const content = contentRef.current!;
    let atMax: boolean | null = null;
    let reported = -1;
    // Touch-action is read when a touch starts: the content scrolls natively only at the top size, and
    // there, while at its top, leaves a downward drag to the sheet.
    const touch = () => {
      const action = !atMax ? 'none' : _atTop(content) ? 'pan-down' : 'pan-y';
      if (content.style.touchAction !== action) {
        content.style.touchAction = action;
        content.style.setProperty('--qel-sheet-row-touch', action === 'none' ? 'pan-x' : `pan-x ${action}`);
        content.style.setProperty('--qel-sheet-touch', action);
      }
    };
    let height = '';
    const apply = () => {
      const h = controller.heightPx;
      sheet.style.transform = `translate3d(0, ${((1 - controller.size) * h).toFixed(2)}px, 0)`;
      // A sheet sized by its content keeps that height. While it moves the sheet is as tall as its largest size and moves by transform alone. At rest it
      // ends at the host's bottom edge, so that its content's box is the part shown: focus, or anything
      // else brought into view, scrolls the content and never needs the host to scroll.
      const next = `${((controller.isMoving ? controller.maxSize : controller.size) * 100).toFixed(3)}%`;
      if (!fit && next !== height) {
        height = next;
        sheet.style.height = next;
      }
      const max = controller.size >= controller.maxSize - 1e-3;
      if (max !== atMax) {
        atMax = max;
        content.style.overflowY = max ? 'auto' : 'hidden';
        touch();
      }
      if (controller.size !== reported) {
        reported = controller.size;
        onExtent.current?.(controller.size);
      }
    };
    // The sizes are shares of what the sheet may take: the host, or its own height when it fits its content.
    const measured = fit ? sheet : host;
    const measure = () => controller.setHeight(fit ? sheet.offsetHeight : host.clientHeight);
    const resize = new ResizeObserver(measure);
    resize.observe(measured);
    measure();
    controller.addListener(apply);
    apply();
    content.addEventListener('scroll', touch, { passive: true });

    // The host only clips: the sheet's position is its size alone, so the host is never left scrolled.
    if (typeof CSS !== 'undefined' && CSS.supports?.('overflow', 'clip')) host.style.overflow = 'clip';
    const unscroll = () => {
      if (host.scrollTop !== 0) host.scrollTop = 0;
      if (host.scrollLeft !== 0) host.scrollLeft = 0;
    };
    host.addEventListener('scroll', unscroll);
    return () => {
      resize.disconnect();
      controller.removeListener(apply);
      content.removeEventListener('scroll', touch);
      host.removeEventListener('scroll', unscroll);
    };
  }, [controller, fit]);

  // Gestures.
  useEffect(() => {
    const sheet = sheetRef.current!;
    const content = contentRef.current!;
    // A press on content at the top size only becomes a drag of the sheet when it moves downward.
    let press: { id: number; y: number; t: number; downOnly: boolean; captor: Element } | null = null;
    let dragging = false;
    let swallowClick = false;

    const down = (e: PointerEvent) => {
      swallowClick = false;
      if (press || (e.pointerType === 'mouse' && e.button !== 0) || _ownGestures(e.target)) return;
      // At the top size the content is a scroller of its own, which gives the sheet only a pull from its top.
      const downOnly = content.contains(e.target as Node) && controller.size >= controller.maxSize - 1e-3;
      if (downOnly && !_atTop(content)) return;
      // Captured by what was pressed (a touch already is): the moves stay ours when the pointer leaves the
      // sheet at once, and a press that never drags still clicks what it pressed.
      const captor = e.target as Element;
      if (e.pointerType !== 'touch') captor.setPointerCapture?.(e.pointerId);
      press = { id: e.pointerId, y: e.clientY, t: e.timeStamp, downOnly, captor };
      dragging = false;
    };
    const move = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      if (!dragging) {
        const dy = e.clientY - press.y;
        if (Math.abs(dy) < _slopPx) return;
        if (press.downOnly && dy < 0) {
          // Scrolling the content on (natively for touch): not the sheet's.
          press = null;
          return;
        }
        dragging = true;
        if (!press.captor.hasPointerCapture?.(e.pointerId)) press.captor.setPointerCapture?.(e.pointerId);
        // From the press: a busy page can get a whole quick fling as one move, which must still move it.
        controller.dragStart(press.y, press.t);
      }
      // Coalesced moves carry the positions between two events, for an even velocity.
      const events = e.getCoalescedEvents?.() ?? [];
      for (const c of events.length ? events : [e]) controller.dragMove(c.clientY, c.timeStamp);
      e.preventDefault();
    };
    const up = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      press = null;
      if (!dragging) return;
      dragging = false;
      swallowClick = true;
      controller.dragEnd(e.timeStamp);
    };
    const cancel = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      press = null;
      if (dragging) controller.dragCancel();
      dragging = false;
    };
    // Losing the capture mid-press (the pressed element went away) ends the gesture.
    const lost = (e: PointerEvent) => {
      if (press && e.target === press.captor) cancel(e);
    };
    // A mouse drag ends in a click on whatever is under the pointer; it is not one. A touch drag ends in no
    // click, so the flag may still be up when the keyboard presses a button (detail 0): that click is real.
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      if (e.detail === 0) return;
      e.stopPropagation();
      e.preventDefault();
    };
    // The wheel: vertical turns only (a sideways one scrolls a row), not a pinch (ctrl), not a small map's.
    let scrolledAt = -Infinity;
    const wheel = (e: WheelEvent) => {
      if (e.ctrlKey || Math.abs(e.deltaX) > Math.abs(e.deltaY) || _ownGestures(e.target) || press) return;
      const dy = e.deltaY * (e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? controller.heightPx : 1);
      if (dy === 0) return;
      const inContent = content.contains(e.target as Node);
      // Content moving up raises the sheet first; content moving down scrolls it to its top first.
      const scrolls = controller.isAtMax && (dy > 0 || !_atTop(content));
      if (scrolls) {
        scrolledAt = e.timeStamp;
        // Over the content the browser scrolls it; over the header it is ours to pass on.
        if (inContent) return;
        content.scrollBy({ top: dy });
      } else if (dy > 0 || e.timeStamp - scrolledAt > _wheelRestMs) {
        controller.wheel(dy);
      }
      e.preventDefault();
    };
    sheet.addEventListener('wheel', wheel, { passive: false });
    sheet.addEventListener('pointerdown', down);
    sheet.addEventListener('pointermove', move);
    sheet.addEventListener('pointerup', up);
    sheet.addEventListener('pointercancel', cancel);
    sheet.addEventListener('lostpointercapture', lost);
    sheet.addEventListener('click', click, true);
    return () => {
      sheet.removeEventListener('wheel', wheel);
      sheet.removeEventListener('pointerdown', down);
      sheet.removeEventListener('pointermove', move);
      sheet.removeEventListener('pointerup', up);
      sheet.removeEventListener('pointercancel', cancel);
      sheet.removeEventListener('lostpointercapture', lost);
      sheet.removeEventListener('click', click, true);
    };
  }, [controller]);

  return (
    <div ref={hostRef} style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <div
        ref={sheetRef}
        role="region"
        aria-label={props['aria-label']}
        data-testid={props['data-testid']}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          ...(fit ? { bottom: 0, maxHeight: '100%' } : { top: 0 }),
          // Set with the position: tall enough for the largest size while it moves, the size shown at rest.
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'auto',
          willChange: 'transform',
          background: AppColors.surface,
          color: AppColors.ink,
          borderRadius: '20px 20px 0 0',
          boxShadow: '0 -6px 24px rgba(0, 0, 0, 0.22)',
          overscrollBehavior: 'contain',
        }}
      >
        <div style={{ touchAction: 'none', flex: 'none', cursor: 'grab', userSelect: 'none' }}>
          <div
            aria-hidden="true"
            style={{
              width: 40,
              height: 4,
              borderRadius: 2,
              margin: '10px auto 8px',
              background: AppColors.slate200,
            }}
          />
          {props.header}
        </div>
        <div
          ref={(el) => {
            contentRef.current = el;
            const r = props.scrollRef;
            if (typeof r === 'function') r(el);
            else if (r) r.current = el;
          }}
          data-testid={props.contentTestId}
          style={{
            flex: fit ? '0 1 auto' : 1,
            minHeight: 0,
            overflowY: 'hidden',
            overflowX: 'hidden',
            touchAction: 'none',
          }}
        >
          {props.children}
        </div>
      </div>
    </div>
  );
}

function _atTop(scroller: HTMLElement): boolean {
  return scroller.scrollTop < 1;
}

function _ownGestures(target: EventTarget | null): boolean {
  return !!(target as Element | null)?.closest?.('[data-own-gestures]');
}
