import { Suspense, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import MenuRounded from '@mui/icons-material/MenuRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import { useService } from '@core/services/scope_context';
import { useAppNavigator } from '@core/router/navigation_context';
import { backGuard } from '@core/router/back_guard';
import { useBackCloses } from '@core/router/use_back_closes';
import { useListenable } from '@core/utils/use_listenable';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { readableColumnInset } from '@core/widgets/page_column';
import { AuthProvider } from '@features/auth';
import { ShellDrawer, type DrawerContent, type DrawerUser } from './shell_drawer';
import { ShellSlotsContext } from './shell_slots';

export interface AppShellProps {
  body: ReactNode;
  title: string;
  subtitle?: string;
  /** Appended to the subtitle after " · "; shown only together with a subtitle. */
  subtitleDetail?: string;
  /** Shows the primary "Add Field" pill. */
  onAddField?: () => void;
  /** Shows the "My Assets" pill; the drawer's "My Assets" entry runs it instead of opening "/fields". */
  onMyAssets?: () => void;
  /** The drawer's "Comparison View" entry runs it instead of opening the active field's comparison. */
  onCompare?: () => void;
  /** Extra title-bar actions, before the built-in ones. */
  actions?: readonly ReactNode[];
  floatingButton?: ReactNode;
  /** Shown in the drawer in place of its navigation sections; a function is given the drawer's close. */
  drawerContent?: DrawerContent;
  /** The user named at the top of the drawer (a scout's own card). */
  drawerUser?: DrawerUser;
  /** No drawer and no menu button. */
  hideDrawer?: boolean;
  /** Whether the body shrinks while the on-screen keyboard is open. */
  resizeForKeyboard?: boolean;
  /**
   * The body takes the whole window width (a map page). Otherwise, on a wide window, it keeps a readable
   * column in the middle.
   */
  fullBleed?: boolean;
}

type _Leading = 'menu' | 'pop' | 'home' | 'none';

function _leading(signedIn: boolean, hideDrawer: boolean, canGoBack: boolean, atHome: boolean): _Leading {
  if (signedIn) {
    if (!hideDrawer) return 'menu';
    if (canGoBack) return 'pop';
    return atHome ? 'none' : 'home';
  }
  return canGoBack ? 'pop' : 'none';
}

/**
 * The page frame of nearly every routed page: title bar, body, floating button, and the navigation drawer
 * for signed-in users. It also decides what the system back button does on its page.
 */
export function AppShell({
  body,
  title,
  subtitle,
  subtitleDetail,
  onAddField,
  onMyAssets,
  onCompare,
  actions = [],
  floatingButton,
  drawerContent,
  drawerUser,
  hideDrawer = false,
  resizeForKeyboard = true,
  fullBleed = false,
}: AppShellProps) {
  const auth = useListenable(useService(AuthProvider));
  const nav = useListenable(useAppNavigator());
  const { bell: Bell } = useContext(ShellSlotsContext);
  useAppColors();
  const path = useLocation().pathname;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const height = useFrameHeight(resizeForKeyboard);

  const signedIn = !!auth.token;
  const canGoBack = nav.canPop;
  const home = signedIn ? auth.homeLocation() : '/registration';
  const atHome = path === home || path === '/monitor';
  const withDrawer = signedIn && !hideDrawer;
  const leading = _leading(signedIn, hideDrawer, canGoBack, atHome);

  // An open drawer closes first; it opened after the page registered its own handler below.
  useBackCloses(drawerOpen, () => setDrawerOpen(false));

  // The handler reads the newest values; it is registered once per page.
  const back = useRef({ canGoBack, atHome, signedIn, home });
  back.current = { canGoBack, atHome, signedIn, home };
  useEffect(
    () =>
      backGuard.add(() => {
        const b = back.current;
        if (b.canGoBack || b.atHome || !b.signedIn) return false;
        nav.go(b.home);
        return true;
      }),
    [nav],
  );

  return (
    <Box sx={{ height, display: 'flex', flexDirection: 'column', bgcolor: AppColors.canvas }}>
      <AppBar
        position="static"
        sx={{ pt: 'env(safe-area-inset-top, 0px)', borderBottom: `1px solid ${AppColors.slate200}` }}
      >
        <Toolbar disableGutters sx={{ minHeight: 56, pl: '4px', gap: '4px' }}>
          {leading === 'menu' && (
            <Tooltip title="Open navigation">
              <IconButton
                aria-label="Open navigation"
                onClick={() => setDrawerOpen(true)}
                sx={{ color: AppColors.ink }}
              >
                <MenuRounded />
              </IconButton>
            </Tooltip>
          )}
          {(leading === 'pop' || leading === 'home') && (
            <Tooltip title="Back">
              <IconButton
                aria-label="Back"
                onClick={() => (leading === 'pop' ? nav.pop() : nav.go(home))}
                sx={{ color: AppColors.ink }}
              >
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
          )}
          <HeaderTitle
            title={title}
            subtitle={subtitle}
            detail={subtitleDetail}
            indent={!signedIn && !canGoBack}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexShrink: 0, pr: '4px' }}>
            {actions}
            {onMyAssets && <HeaderAction label="My Assets" icon={<LayersOutlined />} onClick={onMyAssets} />}
            {onAddField && (
              <HeaderAction label="Add Field" icon={<AddRounded />} onClick={onAddField} primary />
            )}
            {signedIn && Bell && (
              <Suspense fallback={null}>
                <Bell />
              </Suspense>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        data-full-bleed={fullBleed || undefined}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          position: 'relative',
          px: fullBleed ? 0 : readableColumnInset,
        }}
      >
        {body}
      </Box>
      {floatingButton && (
        <Box
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
            zIndex: (t) => t.zIndex.speedDial,
          }}
        >
          {floatingButton}
        </Box>
      )}
      {withDrawer && (
        <ShellDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          onMyAssets={onMyAssets}
          onCompare={onCompare}
          drawerContent={drawerContent}
          drawerUser={drawerUser}
        />
      )}
    </Box>
  );
}

/** What a window resize tells the frame: the new size, the width before it, and whether text has focus. */
export interface FrameResize {
  readonly height: number;
  readonly width: number;
  readonly previousWidth: number;
  readonly typing: boolean;
}

/**
 * The frame's height after a resize when the body must not shrink for the on-screen keyboard: the keyboard
 * only opens while text has focus and never changes the width, so only then is the taller height kept.
 * Any other resize (a rotation, a desktop window dragged smaller) is the page's new height.
 */
export function frameHeightAfterResize(previous: number, r: FrameResize): number {
  return r.typing && r.width === r.previousWidth ? Math.max(previous, r.height) : r.height;
}

function _typing(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  return (
    el.isContentEditable ||
    el.tagName === 'TEXTAREA' ||
    (el.tagName === 'INPUT' && !_nonTextInputs.has((el as HTMLInputElement).type))
  );
}

const _nonTextInputs = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset']);

/**
 * With `resize` off, the on-screen keyboard overlaps the page instead of squeezing it; every other resize
 * still fits the page to the window.
 */
function useFrameHeight(resize: boolean): string {
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  useEffect(() => {
    if (resize) return;
    let width = window.innerWidth;
    const onResize = () => {
      const r = {
        height: window.innerHeight,
        width: window.innerWidth,
        previousWidth: width,
        typing: _typing(document.activeElement),
      };
      width = r.width;
      setHeight((h) => frameHeightAfterResize(h, r));
    };
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [resize]);
  return resize || height === 0 ? '100dvh' : `${height}px`;
}

function HeaderTitle({
  title,
  subtitle,
  detail,
  indent,
}: {
  title: string;
  subtitle?: string;
  detail?: string;
  indent: boolean;
}) {
  useAppColors();
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    // Never narrower than a short word, whatever the actions beside it need.
    <Box sx={{ flex: 1, minWidth: '4.5em', pl: indent ? '12px' : 0 }}>
      <Typography
        component="h1"
        sx={{
          ...line,
          fontSize: subtitle ? '0.875rem' : '1rem',
          fontWeight: 700,
          color: AppColors.ink,
          lineHeight: 1.25,
        }}
      >
        {title}
      </Typography>
      {subtitle && (
        <Typography
          sx={{
            ...line,
            fontSize: '0.78125rem',
            fontWeight: 600,
            color: AppColors.brandGreen,
            lineHeight: 1.3,
          }}
        >
          {detail ? `${subtitle} · ${detail}` : subtitle}
        </Typography>
      )}
    </Box>
  );
}

/** Viewport width below which the title-bar buttons drop their labels. */
const _iconOnlyBelow = 380;

function HeaderAction({
  label,
  icon,
  onClick,
  primary = false,
}: {
  label: string;
  icon: ReactElement;
  onClick: () => void;
  primary?: boolean;
}) {
  useAppColors();
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      sx={{
        height: 32,
        px: '11px',
        gap: '5px',
        borderRadius: 999,
        fontFamily: 'inherit',
        fontSize: '0.71875rem',
        fontWeight: 700,
        whiteSpace: 'nowrap',
        bgcolor: primary ? AppColors.brandGreen : AppColors.surfaceTint,
        color: primary ? AppColors.onBrand : AppColors.ink,
        border: primary ? 'none' : `1px solid ${AppColors.slate200}`,
        '& svg': { fontSize: 15 },
        // On a narrow phone the buttons keep only their icons, so the page title stays readable.
        [`@media (max-width: ${_iconOnlyBelow}px)`]: {
          width: 32,
          px: 0,
          '& [data-header-action-label]': { display: 'none' },
          '& svg': { fontSize: 18 },
        },
      }}
    >
      {icon}
      <span data-header-action-label="">{label}</span>
    </ButtonBase>
  );
}
