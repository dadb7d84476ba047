/*
 * Opens a photo in a full-screen overlay and turns pointer, wheel and double-click input into one
 * zoom and offset, applied as a CSS transform. Pointers that are down are tracked in a ref: one
 * pans, two pinch. Pinch and wheel results pass through `_clampView`, which keeps the zoom between
 * 1 and `_maxZoom`. Closing answers the overlay handle.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, IconButton } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { AppScope } from '@core/services/app_scope';
import { AppOverlays, type OverlayHandle } from '@core/widgets/app_overlays';
import { HostedDialog } from '@core/widgets/hosted_sheet';
import { SafeNetworkImage, SafeNetworkImageView } from '@core/widgets/safe_network_image';

/** One photo full screen on black, to zoom and pan; a broken-image icon when it cannot be loaded. */
export function showPhotoViewer(scope: AppScope, url: string): Promise<void> {
  return scope.get(AppOverlays).show<void>({
    dismissed: undefined,
    build: (handle) => <PhotoViewer handle={handle} url={url} />,
  });
}

const _maxZoom = 5;

interface _View {
  scale: number;
  x: number;
  y: number;
}

/**
 * Limits the zoom and, back at scale 1, drops the offset so the photo is centred again. The offset
 * itself has no limit while zoomed.
 */
function _clampView(v: _View): _View {
  const scale = Math.min(_maxZoom, Math.max(1, v.scale));
  if (scale === 1) return { scale, x: 0, y: 0 };
  return { scale, x: v.x, y: v.y };
}

function PhotoViewer({ handle, url }: { handle: OverlayHandle<void>; url: string }) {
  const close = () => handle.answer(undefined);
  const [view, setView] = useState<_View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and view at the moment the second pointer landed; unset when no pinch is
  // running.
  const gesture = useRef<{ distance: number; view: _View } | undefined>(undefined);

  // Distance between the first two pointers; at least two must be down, or `b` is undefined.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: ReactPointerEvent) => {
    // With capture, moves and the release still arrive when the pointer leaves the element; the
    // call is skipped where the method does not exist.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) gesture.current = { distance: spread(), view };
  };
  const move = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse hovering with no button pressed has no entry, so it moves nothing.
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    // Stored after `dx` and `dy` are taken, as they need the old position, and before `spread()`,
    // which needs the new one.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && gesture.current) {
      const g = gesture.current;
      // Measured from the start of the pinch, so steps do not add up: fingers going from 100 to
      // 200 px apart at scale 1.5 give 3. The floor of 1 avoids dividing by zero.
      const scale = g.view.scale * (spread() / Math.max(1, g.distance));
      setView((v) => _clampView({ ...v, scale }));
    } else if (pointers.current.size === 1) {
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Lifting one of two fingers ends the pinch; the other goes on panning from its own last
    // position, without a jump.
    if (pointers.current.size < 2) gesture.current = undefined;
  };

  return (
    <HostedDialog
      fullScreen
      handle={handle}
      onDismiss={close}
      disablePortal
      aria-label="Photo"
      slotProps={{ paper: { sx: { bgcolor: '#000', m: 0, borderRadius: 0, border: 'none' } } }}
    >
      <Box
        data-testid="photo-viewer"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={(e) =>
          setView((v) => _clampView({ ...v, scale: v.scale * (e.deltaY < 0 ? 1.15 : 1 / 1.15) }))
        }
        onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2.5 }))}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          touchAction: 'none',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box
          sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          <SafeNetworkImageView
            image={new SafeNetworkImage(url)}
            alt="Scout's photo"
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            fallback={<BrokenImageOutlined sx={{ fontSize: 96, color: 'rgba(255, 255, 255, 0.54)' }} />}
          />
        </Box>
      </Box>
      <IconButton
        aria-label="Close"
        onClick={close}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 8,
          color: '#fff',
        }}
      >
        <CloseRounded />
      </IconButton>
    </HostedDialog>
  );
}
