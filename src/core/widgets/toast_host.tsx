/*
 * Draws the toasts held by an overlay object in a fixed layer over the page. The overlay owns the
 * list and the slots; each toast view owns its animations and lends the overlay an exit function
 * while mounted. A tap or vertical drag asks the overlay to dismiss the entry, and the exit
 * function plays the entrance backwards before telling the overlay to remove it. An entry
 * therefore has to stay in the list until its exit has finished.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { argbToCss } from '@core/theme/app_palette';
import { AppShadows, boxShadowCss } from '@core/theme/app_shadows';
import { useListenable } from '@core/utils/use_listenable';
import type { ToastEntry, ToastOverlay, ToastType } from './app_toast';
import { readableColumnInset } from './page_column';

const _enterMs = 260;
const _exitMs = 200;
const _slotMoveMs = 220;
const _easeOut = 'ease-out';
const _easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** Movement below this is a tap, above it a drag (the usual touch slop). */
const _touchSlopPx = 18;

interface _KindStyle {
  background: string;
  accent: string;
  text: string;
  border: string;
  icon: ReactNode;
}

/**
 * The four status types share one light card and differ in accent and icon; 'plain' inverts the
 * card and shows a coloured bar instead of an icon. Colours are read on each call, so a re-render
 * picks up the current ones.
 */
function _kindStyle(type: ToastType): _KindStyle {
  const card = { background: AppColors.surface, text: AppColors.ink, border: AppColors.slate200 };
  const icon = (Icon: typeof InfoRounded, accent: string) => (
    <Icon aria-hidden style={{ fontSize: 20, color: accent, flexShrink: 0 }} />
  );
  switch (type) {
    case 'success':
      return { ...card, accent: AppColors.green, icon: icon(CheckCircleRounded, AppColors.green) };
    case 'error':
      return { ...card, accent: AppColors.danger, icon: icon(ErrorRounded, AppColors.danger) };
    case 'info':
      return { ...card, accent: AppColors.blue, icon: icon(InfoRounded, AppColors.blue) };
    case 'warning':
      return { ...card, accent: AppColors.amber, icon: icon(WarningRounded, AppColors.amber) };
    case 'plain': {
      const accent = argbToCss(0xff7ab929);
      return {
        background: AppColors.ink,
        text: AppColors.canvas,
        border: 'transparent',
        accent,
        icon: (
          <span
            aria-hidden
            style={{ width: 4, height: 22, borderRadius: 2, background: accent, flexShrink: 0 }}
          />
        ),
      };
    }
  }
}

/** One toast (module-private; a component name must start upper-case). */
function ToastView({ entry, slot, overlay }: { entry: ToastEntry; slot: number; overlay: ToastOverlay }) {
  const ref = useRef<HTMLDivElement>(null);
  // Where the current press began; null when no press is under way.
  const down = useRef<{ x: number; y: number } | null>(null);

  // A layout effect runs before the browser paints, so the toast is not seen at full opacity
  // before its entrance starts.
  useLayoutEffect(() => {
    const el = ref.current;
    const anims: Animation[] = [];
    // Where the Web Animations API is missing, the list stays empty and the exit removes the toast
    // at once.
    if (el && typeof el.animate === 'function') {
      const timing = { duration: _enterMs, fill: 'both' } as const;
      anims.push(el.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: _easeOut }));
      anims.push(
        el.animate([{ transform: 'translateY(-40%)' }, { transform: 'translateY(0)' }], {
          ...timing,
          easing: _easeOutCubic,
        }),
      );
    }
    let safety: ReturnType<typeof setTimeout> | undefined;
    overlay.setExit(entry, () => {
      if (anims.length === 0) {
        overlay.remove(entry);
        return;
      }
      // Reverse from wherever the enter animation is, at the exit speed.
      for (const a of anims) {
        a.pause();
        // The negative rate runs time backwards at 260 / 200 = 1.3 times the speed: a full
        // entrance is undone in 200 ms, one interrupted at 130 ms in 100 ms.
        a.playbackRate = -_enterMs / _exitMs;
        a.play();
      }
      const done = () => overlay.remove(entry);
      // The promises are read after play(), because an animation that had already finished gets a
      // new one when it runs again. Cancelling rejects them, so both outcomes lead to removal.
      void Promise.all(anims.map((a) => a.finished)).then(done, done);
      // Animations stall in a hidden page; the toast still has to go.
      safety = setTimeout(done, _exitMs + 100);
    });
    // Withdraws the exit function first, so the overlay holds none that works on an unmounted
    // element, then stops the fallback timer and the animations.
    return () => {
      overlay.setExit(entry, undefined);
      clearTimeout(safety);
      for (const a of anims) a.cancel();
    };
  }, [entry, overlay]);

  const onPointerDown = (e: PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
  };
  // Without a recorded start, as after a cancelled press, the release is ignored.
  const onPointerUp = (e: PointerEvent) => {
    const start = down.current;
    down.current = null;
    if (!start) return;
    // Moving (10, 5) is about 11 px and dismisses as a tap; (10, 40) dismisses as a vertical drag;
    // (40, 10) does neither.
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // A tap, or the end of a vertical drag; a sideways drag leaves the toast.
    if (Math.hypot(dx, dy) < _touchSlopPx || Math.abs(dy) > Math.abs(dx)) overlay.dismiss(entry);
  };

  const k = _kindStyle(entry.type);
  return (
    <div
      ref={ref}
      role={entry.type === 'error' ? 'alert' : 'status'}
      data-toast-type={entry.type}
      data-toast-slot={slot}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (down.current = null)}
      style={{
        position: 'absolute',
        // 14 px from the screen's edges on a phone; on a wide window no wider than the page's column.
        left: `max(14px, ${readableColumnInset})`,
        right: `max(14px, ${readableColumnInset})`,
        top: `calc(env(safe-area-inset-top, 0px) + ${10 + slot * 66}px)`,
        transition: `top ${_slotMoveMs}ms ${_easeOutCubic}`,
        pointerEvents: 'auto',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        boxSizing: 'border-box',
        padding: '12px 14px',
        borderRadius: 12,
        border: `1px solid ${k.border}`,
        boxShadow: boxShadowCss(AppShadows.pop),
        background: k.background,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      {k.icon}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: k.text,
          fontSize: `${13.5 / 16}rem`,
          fontWeight: 500,
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 3,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {entry.message}
      </span>
    </div>
  );
}

/** Renders the toasts of `overlay` above every route; mount it once at the root, above the router. */
export function ToastHost({ overlay }: { overlay: ToastOverlay }) {
  useListenable(overlay);
  useAppColors();
  // What attach() returns becomes the effect's cleanup, run on unmount or when another overlay is
  // passed.
  useEffect(() => overlay.attach(), [overlay]);

  // The layer covers the window but lets pointers through; each toast turns them back on for
  // itself. Keying by id keeps a toast mounted when its slot changes, so it slides to its new top
  // instead of entering again.
  return (
    <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1600, overflow: 'hidden' }}>
      {overlay.entries.map((e) => (
        <ToastView key={e.id} entry={e} slot={overlay.slotOf(e)} overlay={overlay} />
      ))}
    </div>
  );
}
