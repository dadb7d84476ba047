import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import {
  AppBar,
  Box,
  ButtonBase,
  Divider,
  Drawer,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import MenuRounded from '@mui/icons-material/MenuRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import SatelliteAltOutlined from '@mui/icons-material/SatelliteAltOutlined';
import CompareOutlined from '@mui/icons-material/CompareOutlined';
import LocationSearchingRounded from '@mui/icons-material/LocationSearchingRounded';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { useService } from '../../../core/services/scope_context';
import { useAppNavigator } from '../../../core/router/navigation_context';
import { backGuard } from '../../../core/router/back_guard';
import { AppRoutes } from '../../../core/router/app_routes';
import { useBackCloses } from '../../../core/router/use_back_closes';
import { useListenable } from '../../../core/utils/use_listenable';
import { AppColors } from '../../../core/theme/app_colors';
import { ThemeController, type ThemeMode } from '../../../core/theme/theme_controller';
import { AppOverlays } from '../../../core/widgets/app_overlays';
import { ActiveFieldProvider } from '../../../data/providers/active_field_provider';
import { AuthProvider } from '../../auth/providers/auth_provider';
import { confirmSignOut } from './sign_out_sheet';

const _base = import.meta.env.BASE_URL ?? '/';
const _logoUrl = `${_base}assets/images/QEL-logo.png`;
const _drawerWidth = 296;

// The scouting report bell takes this place in the title bar of signed-in users.
const _reportBell: ReactNode = null;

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
  /** Shown in the drawer in place of its navigation sections. */
  drawerContent?: ReactNode;
  /** No drawer and no menu button. */
  hideDrawer?: boolean;
  /** Whether the body shrinks while the on-screen keyboard is open. */
  resizeForKeyboard?: boolean;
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
  hideDrawer = false,
  resizeForKeyboard = true,
}: AppShellProps) {
  const auth = useListenable(useService(AuthProvider));
  const nav = useListenable(useAppNavigator());
  useListenable(AppColors.listenable);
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
            {signedIn && _reportBell}
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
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
        <Drawer
          anchor="left"
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          slotProps={{ paper: { sx: { width: _drawerWidth, maxWidth: '85vw' }, 'aria-label': 'Navigation' } }}
        >
          <ShellDrawer
            onClose={() => setDrawerOpen(false)}
            onMyAssets={onMyAssets}
            onCompare={onCompare}
            drawerContent={drawerContent}
          />
        </Drawer>
      )}
    </Box>
  );
}

/**
 * With `resize` off, the frame keeps the tallest height seen, so the on-screen keyboard overlaps the page
 * instead of squeezing it (the app is portrait only, so the tallest height is the full one).
 */
function useFrameHeight(resize: boolean): string {
  const [tallest, setTallest] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  useEffect(() => {
    if (resize) return;
    const onResize = () => setTallest((h) => Math.max(h, window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [resize]);
  return resize || tallest === 0 ? '100dvh' : `${tallest}px`;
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
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box sx={{ flex: 1, minWidth: 0, pl: indent ? '12px' : 0 }}>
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
  return (
    <ButtonBase
      onClick={onClick}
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
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

// ——— Drawer ———

interface _NavItem {
  label: string;
  icon: ReactElement;
  action: () => void;
  active: boolean;
  badge?: string;
  /** A palette colour (CSS text). */
  badgeColor?: string;
}

interface _Section {
  title: string;
  items: _NavItem[];
}

const _themeTips: Record<ThemeMode, string> = {
  system: 'Theme: System',
  light: 'Theme: Light',
  dark: 'Theme: Dark',
};

function _themeIcon(mode: ThemeMode): ReactElement {
  if (mode === 'light') return <LightModeOutlined />;
  if (mode === 'dark') return <DarkModeOutlined />;
  return <BrightnessAutoOutlined />;
}

function ShellDrawer({
  onClose,
  onMyAssets,
  onCompare,
  drawerContent,
}: {
  onClose: () => void;
  onMyAssets?: () => void;
  onCompare?: () => void;
  drawerContent?: ReactNode;
}) {
  const auth = useListenable(useService(AuthProvider));
  const theme = useListenable(useService(ThemeController));
  const activeField = useListenable(useService(ActiveFieldProvider));
  const overlays = useService(AppOverlays);
  const nav = useAppNavigator();
  const path = useLocation().pathname;

  const scout = auth.isScout;
  const goTo = (target: string) => () => {
    onClose();
    if (path !== target) nav.go(target);
  };
  const runAction = (action: () => void) => () => {
    onClose();
    action();
  };
  const record = activeField.record;

  const first: _NavItem[] = [];
  if (!scout) {
    first.push({
      label: 'Map Monitor',
      icon: <SatelliteAltOutlined />,
      action: goTo('/monitor'),
      active: path.startsWith('/monitor'),
      badge: 'Live',
      badgeColor: AppColors.brandGreen,
    });
    if (record) {
      first.push({
        label: 'Comparison View',
        icon: <CompareOutlined />,
        action: onCompare ? runAction(onCompare) : goTo(AppRoutes.compare(record.farmId)),
        active: path.startsWith('/compare'),
        badge: 'Split',
        badgeColor: AppColors.blue,
      });
    }
    first.push({
      label: 'My Assets',
      icon: <LayersOutlined />,
      action: onMyAssets ? runAction(onMyAssets) : goTo('/fields'),
      active: path.startsWith('/fields'),
    });
  }
  first.push(
    {
      label: 'Scouting Task',
      icon: <LocationSearchingRounded />,
      action: goTo('/scout'),
      active: path.startsWith('/scout'),
    },
    {
      label: 'Tumo',
      icon: <SmartToyOutlined />,
      action: goTo('/assistant'),
      active: path.startsWith('/assistant'),
      badge: 'AI',
      badgeColor: AppColors.brandGreen,
    },
  );
  const sections: _Section[] = [
    { title: scout ? 'Field Operations' : 'Sensing & Satellite', items: first },
    {
      title: 'System & Support',
      items: [
        {
          label: 'How to Monitor',
          icon: <MenuBookOutlined />,
          action: goTo('/how-to'),
          active: path.startsWith('/how-to'),
        },
        {
          label: 'Support & Help',
          icon: <SupportAgentOutlined />,
          action: goTo('/contact-us'),
          active: path.startsWith('/contact-us'),
        },
      ],
    },
  ];

  const signOut = () => {
    onClose();
    void confirmSignOut({ auth, navigator: nav, overlays });
  };

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
        <Box
          sx={{
            width: 150,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            // The logo's lettering is light, so it keeps a dark backdrop in the light palette.
            bgcolor: AppColors.isDark ? 'transparent' : '#0f172a',
            borderRadius: '10px',
            px: AppColors.isDark ? 0 : 1,
            boxSizing: 'border-box',
          }}
        >
          <img
            src={_logoUrl}
            alt="QEL"
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              objectPosition: 'left center',
            }}
          />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Tooltip title={_themeTips[theme.mode]}>
          <IconButton
            aria-label={_themeTips[theme.mode]}
            onClick={() => void theme.cycle()}
            sx={{ color: AppColors.inkSoft }}
          >
            {_themeIcon(theme.mode)}
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      {!scout && <TelemetryCard onProfile={goTo('/profile')} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {drawerContent ?? (
          <Box component="nav" aria-label="Sections" sx={{ px: 1.5, pb: 1.5 }}>
            {sections.map((s) => (
              <Box key={s.title} component="section" aria-label={s.title} sx={{ mt: 2 }}>
                <Typography
                  sx={{
                    px: 1.5,
                    mb: 0.75,
                    fontSize: '0.6875rem',
                    fontWeight: 700,
                    letterSpacing: '1.1px',
                    textTransform: 'uppercase',
                    color: AppColors.muted,
                  }}
                >
                  {s.title}
                </Typography>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                  {s.items.map((item) => (
                    <DrawerRow key={item.label} item={item} />
                  ))}
                </Box>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ px: 1.5, pt: 1 }}>
        <DrawerRow
          item={{ label: 'Sign Out', icon: <LogoutRounded />, action: signOut, active: false }}
          danger
        />
      </Box>
      <Typography sx={{ px: 3, py: 1.25, fontSize: '0.6875rem', color: AppColors.muted, textAlign: 'left' }}>
        Vantoral • v2.4
      </Typography>
    </Box>
  );
}

function DrawerRow({ item, danger = false }: { item: _NavItem; danger?: boolean }) {
  const green = AppColors.brandGreen;
  const iconColor = danger ? AppColors.danger : item.active ? green : AppColors.inkSoft;
  const labelColor = danger ? AppColors.danger : item.active ? green : AppColors.ink;
  const badgeText =
    item.badgeColor === green ? AppColors.onBrand : AppColors.isDark ? AppColors.canvas : '#ffffff';
  return (
    <ButtonBase
      onClick={item.action}
      aria-current={item.active ? 'page' : undefined}
      sx={{
        minHeight: 48,
        px: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        // Buttons do not take the page's font on their own.
        fontFamily: 'inherit',
        borderRadius: '12px',
        border: '1px solid',
        borderColor: item.active ? `color-mix(in srgb, ${green} 45%, transparent)` : 'transparent',
        bgcolor: item.active ? `color-mix(in srgb, ${green} 12%, transparent)` : 'transparent',
        textAlign: 'left',
        '& > svg': { fontSize: 21, color: iconColor },
      }}
    >
      {item.icon}
      <Box
        component="span"
        sx={{
          flex: 1,
          fontSize: '0.9375rem',
          fontWeight: danger || item.active ? 700 : 500,
          color: labelColor,
        }}
      >
        {item.label}
      </Box>
      {item.badge && (
        <Box
          component="span"
          sx={{
            px: 0.75,
            py: '2px',
            borderRadius: '6px',
            fontSize: '0.71875rem',
            fontWeight: 700,
            lineHeight: 1.3,
            bgcolor: item.badgeColor,
            color: badgeText,
          }}
        >
          {item.badge}
        </Box>
      )}
    </ButtonBase>
  );
}

function TelemetryCard({ onProfile }: { onProfile: () => void }) {
  const auth = useListenable(useService(AuthProvider));
  const email = auth.email;
  return (
    <Box
      sx={{
        mx: 1.5,
        mt: 1.5,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: AppColors.surfaceTint,
        border: `1px solid ${AppColors.slate200}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
        <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: AppColors.green }} />
        <Typography
          sx={{ fontSize: '0.625rem', fontWeight: 700, letterSpacing: '1.2px', color: AppColors.muted }}
        >
          TELEMETRY ACTIVE
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Avatar letter={auth.initial} />
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: '0.875rem',
            fontWeight: 700,
            color: AppColors.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {email === undefined ? 'Account' : email}
        </Typography>
        <Tooltip title="Account profile & settings">
          <IconButton
            aria-label="Account profile & settings"
            onClick={onProfile}
            sx={{ color: AppColors.inkSoft }}
          >
            <PersonOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

function Avatar({ letter }: { letter: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 34,
        height: 34,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: AppColors.brandGreen,
        color: AppColors.onBrand,
        fontWeight: 700,
        fontSize: '0.9375rem',
      }}
    >
      {letter}
    </Box>
  );
}
