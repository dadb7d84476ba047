/*
 * Draws the slide-in navigation panel and turns a tap on one of its rows into a route change or a
 * call back into the page. ShellDrawer is a thin wrapper around the MUI Drawer; the open flag
 * belongs to the caller, and the panel can only ask to be closed through onClose. DrawerBody reads
 * the session, theme, active field and current path, has drawerSections compute the entries from
 * them, and renders each one as a DrawerRow. A tapped entry carries a target, which either names a
 * route or selects a handler supplied by the page. In every such path the drawer is asked to close
 * before the action runs.
 */
import type { ReactElement, ReactNode } from 'react';
import { useLocation } from 'react-router';
import { Box, ButtonBase, Divider, Drawer, IconButton, Tooltip, Typography } from '@mui/material';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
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
import { useService } from '@core/services/scope_context';
import { useAppNavigator } from '@core/router/navigation_context';
import { useListenable } from '@core/utils/use_listenable';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { ThemeController, type ThemeMode } from '@core/theme/theme_controller';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { AuthProvider } from '@features/auth';
import { AppOverlays } from '@core/widgets/app_overlays';
import { useSideScrollFade } from '@core/widgets/side_scroll_fade';
import { drawerSections, type DrawerEntry, type DrawerEntryId, type DrawerTarget } from '../drawer_entries';
import { confirmSignOut } from './sign_out_sheet';

/** The drawer's own content; a function is given the drawer's close. */
export type DrawerContent = ReactNode | ((close: () => void) => ReactNode);

/**
 * Either string may be empty: UserCard drops the name line for an empty name and picks the avatar
 * letter from whatever is left.
 */
export interface DrawerUser {
  readonly name: string;
  readonly email: string;
}

/**
 * The asset path is appended without a separator, so the base has to end in a slash: '/app/' gives
 * '/app/assets/images/...'. The fallback covers an environment that defines no base.
 */
const _base = import.meta.env.BASE_URL ?? '/';
const _logoUrl = `${_base}assets/images/QEL-logo.png`;
/**
 * Pixels, capped at 85vw by the drawer's paper. The cap takes over below about 348px of viewport:
 * at 320px the panel is 272px wide, which leaves a strip of the page to tap for closing.
 */
const _drawerWidth = 296;
/**
 * The negative spread confines the shadow to one edge. It pushes the inner outline 12px outwards
 * on all sides and the 14px offset moves it down, so the top outline lands 2px inside the box
 * while the sides stay 12px outside, where the 12px blur fades out before it shows.
 */
const _topCutShadow = 'inset 0 14px 12px -12px rgba(15, 23, 42, 0.35)';
const _bottomCutShadow = 'inset 0 -14px 12px -12px rgba(15, 23, 42, 0.35)';

/**
 * The Record type makes a new DrawerEntryId a compile error until it gets an icon here. Size and
 * colour are left out because DrawerRow sets them on its direct svg child.
 */
const _icons: Record<DrawerEntryId, ReactElement> = {
  monitor: <SatelliteAltOutlined />,
  compare: <CompareOutlined />,
  myAssets: <LayersOutlined />,
  scouting: <LocationSearchingRounded />,
  assistant: <SmartToyOutlined />,
  howTo: <MenuBookOutlined />,
  support: <SupportAgentOutlined />,
};

/**
 * Names the mode now in force, not the one the next tap switches to. The same text serves as
 * tooltip and as accessible label of the icon-only button.
 */
const _themeTips: Record<ThemeMode, string> = {
  system: 'Theme: System',
  light: 'Theme: Light',
  dark: 'Theme: Dark',
};

function _themeIcon(mode: ThemeMode): ReactElement {
  if (mode === 'light') return <LightModeOutlined />;
  if (mode === 'dark') return <DarkModeOutlined />;
  // Reached for 'system', and it would also be the icon of a mode added later without its own
  // branch.
  return <BrightnessAutoOutlined />;
}

/**
 * The navigation drawer of signed-in users: logo and theme switch, the account card (not for scouts), the
 * sections of `drawerSections` or the page's own content, and Sign Out.
 */
export function ShellDrawer({
  open,
  onClose,
  onMyAssets,
  onCompare,
  drawerContent,
  drawerUser,
}: {
  open: boolean;
  onClose: () => void;
  onMyAssets?: () => void;
  onCompare?: () => void;
  /**
   * Undefined or null, also when returned by the function form, falls back to the navigation
   * sections. Other empty values such as false count as content and leave the area blank.
   */
  drawerContent?: DrawerContent;
  drawerUser?: DrawerUser;
}) {
  // MUI unmounts the children of a closed drawer unless keepMounted is set, so DrawerBody and its
  // subscriptions live only while the panel is open or sliding shut. State that must survive a
  // close cannot be kept inside it.
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: _drawerWidth, maxWidth: '85vw' }, 'aria-label': 'Navigation' } }}
    >
      <DrawerBody
        onClose={onClose}
        onMyAssets={onMyAssets}
        onCompare={onCompare}
        drawerContent={drawerContent}
        drawerUser={drawerUser}
      />
    </Drawer>
  );
}

/**
 * Holds the hooks apart from ShellDrawer so that they run with the panel's content and not on
 * every page that merely has a closed drawer.
 */
function DrawerBody({
  onClose,
  onMyAssets,
  onCompare,
  drawerContent,
  drawerUser,
}: {
  onClose: () => void;
  onMyAssets?: () => void;
  onCompare?: () => void;
  drawerContent?: DrawerContent;
  drawerUser?: DrawerUser;
}) {
  useAppColors();
  const auth = useListenable(useService(AuthProvider));
  const theme = useListenable(useService(ThemeController));
  const activeField = useListenable(useService(ActiveFieldProvider));
  // Only go is called on it, so there is no useListenable here, unlike in AppShell, which has to
  // re-render when canPop changes.
  const nav = useAppNavigator();
  const path = useLocation().pathname;
  // The confirmation sheet is shown through this service because the drawer, and this component
  // with it, is already closing when the sheet appears.
  const overlays = useService(AppOverlays);
  // The list's styles key on the data-side-scroll attribute. With both ends cut, the "start" and
  // "end" rules both match but one box-shadow would replace the other, so the last rule matches
  // the exact value "start end" and lists both shadows. It has to stay after the other two.
  const entriesEdges = useSideScrollFade('y', { fade: false });

  const scout = auth.isScout;
  // Returns a click handler instead of navigating at once: the profile button receives the handler
  // itself, while follow calls it immediately.
  const goTo = (target: string) => () => {
    onClose();
    // Choosing the page already shown just closes the drawer and adds no navigation. The
    // comparison is with the pathname alone, without query or hash.
    if (path !== target) nav.go(target);
  };
  // A target has either a go route or a run name, and the 'in' check narrows the union. For a run
  // target the optional call means that a missing handler leaves the tap with no effect beyond
  // closing.
  const follow = (target: DrawerTarget) => {
    if ('go' in target) return goTo(target.go)();
    onClose();
    // Any run value other than 'compare' ends up at onMyAssets, so a new kind of run target needs
    // its own branch here.
    if (target.run === 'compare') onCompare?.();
    else onMyAssets?.();
  };
  // Computed again on each render, so the entries follow the path, the role and the active field
  // without extra state. The two own flags pass on just whether the page supplied a handler; the
  // handlers themselves are called in follow.
  const sections = drawerSections({
    scout,
    path,
    openFarmId: activeField.record?.farmId,
    ownCompare: onCompare !== undefined,
    ownMyAssets: onMyAssets !== undefined,
  });

  // Closes the drawer before asking, so the sheet does not appear over an open panel. Cancelling
  // therefore returns to the page, not to the drawer. The promise is not awaited because nothing
  // here depends on the answer.
  const signOut = () => {
    onClose();
    void confirmSignOut({ auth, navigator: nav, overlays });
  };

  // A full-height column in which only the entries box may shrink and scroll; the header, the
  // cards and Sign Out keep their place. Its minHeight of 0 is what permits this, since a flex
  // item otherwise refuses to become smaller than its content.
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
      {drawerUser && <UserCard user={drawerUser} />}
      {/*
        In a short window (a phone on its side) the list is cut: a shadow along each cut edge shows that it
        scrolls. A shadow, not a fade, so the half-shown entry at the cut stays readable as one.
      */}
      <Box
        ref={entriesEdges}
        data-testid="drawer-entries"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          transition: 'box-shadow 150ms',
          '&[data-side-scroll~="start"]': { boxShadow: _topCutShadow },
          '&[data-side-scroll~="end"]': { boxShadow: _bottomCutShadow },
          '&[data-side-scroll="start end"]': { boxShadow: `${_topCutShadow}, ${_bottomCutShadow}` },
        }}
      >
        {(typeof drawerContent === 'function' ? drawerContent(onClose) : drawerContent) ?? (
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
                  {s.entries.map((entry) => (
                    <DrawerRow
                      key={entry.id}
                      label={entry.label}
                      icon={_icons[entry.id]}
                      active={entry.active}
                      badge={entry.badge}
                      onClick={() => follow(entry.target)}
                    />
                  ))}
                </Box>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ px: 1.5, pt: 1 }}>
        <DrawerRow label="Sign Out" icon={<LogoutRounded />} active={false} onClick={signOut} danger />
      </Box>
      <Typography sx={{ px: 3, py: 1.25, fontSize: '0.6875rem', color: AppColors.muted, textAlign: 'left' }}>
        Vantoral • v2.4
      </Typography>
    </Box>
  );
}

/**
 * Serves both the section entries and Sign Out. The border is present but transparent on inactive
 * rows, so marking a row active does not shift its content by a pixel.
 */
function DrawerRow({
  label,
  icon,
  active,
  badge,
  danger = false,
  onClick,
}: {
  label: string;
  icon: ReactElement;
  active: boolean;
  badge?: DrawerEntry['badge'];
  danger?: boolean;
  onClick: () => void;
}) {
  useAppColors();
  const green = AppColors.brandGreen;
  // Danger wins over active, and active over the default. Icon and label differ only in the
  // default case, where the icon takes the softer ink.
  const iconColor = danger ? AppColors.danger : active ? green : AppColors.inkSoft;
  const labelColor = danger ? AppColors.danger : active ? green : AppColors.ink;
  // Evaluated before the check that a badge exists, hence the optional access. A 'brand' badge
  // sits on green and takes onBrand; other tones sit on blue and take the canvas colour in the
  // dark palette or white in the light one.
  const badgeText =
    badge?.tone === 'brand' ? AppColors.onBrand : AppColors.isDark ? AppColors.canvas : '#ffffff';
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={active ? 'page' : undefined}
      sx={{
        minHeight: 48,
        px: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        // Buttons do not take the page's font on their own.
        fontFamily: 'inherit',
        borderRadius: '12px',
        border: '1px solid',
        borderColor: active ? `color-mix(in srgb, ${green} 45%, transparent)` : 'transparent',
        bgcolor: active ? `color-mix(in srgb, ${green} 12%, transparent)` : 'transparent',
        textAlign: 'left',
        '& > svg': { fontSize: 21, color: iconColor },
      }}
    >
      {icon}
      <Box
        component="span"
        sx={{
          flex: 1,
          fontSize: '0.9375rem',
          fontWeight: danger || active ? 700 : 500,
          color: labelColor,
        }}
      >
        {label}
      </Box>
      {badge && (
        <Box
          component="span"
          sx={{
            px: 0.75,
            py: '2px',
            borderRadius: '6px',
            fontSize: '0.71875rem',
            fontWeight: 700,
            lineHeight: 1.3,
            bgcolor: badge.tone === 'brand' ? green : AppColors.blue,
            color: badgeText,
          }}
        >
          {badge.text}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Reads the account from AuthProvider itself and leaves navigation to the caller, whose handler
 * also closes the drawer.
 */
function TelemetryCard({ onProfile }: { onProfile: () => void }) {
  useAppColors();
  const auth = useListenable(useService(AuthProvider));
  // Undefined shows as "Account". Long addresses end in an ellipsis, which needs the text's
  // minWidth of 0 so that it can shrink beside the avatar and the button.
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

/**
 * The avatar letter uses || so that an empty string is skipped as well: name '' with email 'maya'
 * gives 'M', and two empty strings give 'U'.
 */
function UserCard({ user }: { user: DrawerUser }) {
  useAppColors();
  // The three properties work only together, and the surrounding box adds minWidth 0 so that a
  // long name is cut instead of widening the row.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mx: 1.5, mt: 1.5, p: 1.5 }}>
      <Avatar letter={(user.name || user.email || 'U').charAt(0).toUpperCase()} />
      <Box sx={{ minWidth: 0 }}>
        {user.name && (
          <Typography sx={{ ...line, fontSize: '0.875rem', fontWeight: 700, color: AppColors.ink }}>
            {user.name}
          </Typography>
        )}
        <Typography sx={{ ...line, fontSize: '0.78rem', color: AppColors.muted }}>{user.email}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Hidden from assistive technology because the text beside it already identifies the account.
 * flexShrink 0 keeps the circle from being squeezed into an oval by a long name.
 */
function Avatar({ letter }: { letter: string }) {
  useAppColors();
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
