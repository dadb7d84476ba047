/*
 * Turns a slug into a manual page for one catalogue entry, or into a short notice with a way back
 * when the slug matches nothing. The entry supplies the page's wording, accent colour, access
 * steps and screenshots, so its text and links are changed in the catalogue, while the layout and
 * fixed headings live here. Manual reads the navigator, the configuration and the URL launcher
 * from context and hands the launcher to openExternal for the platform, sign-in and screenshot
 * links. No state is held, so the page follows from the slug and those services alone.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import { AppConfig } from '@core/config/app_config';
import { UrlLauncher } from '@core/platform/url_launcher';
import { useAppNavigator } from '@core/router/navigation_context';
import { useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { argbToCss } from '@core/theme/app_palette';
import { AppShell } from '@features/shell';
import { findTool, type ToolInfo } from '../models/tools_catalog';
import { openExternal, SupportAction, SupportCard } from '../widgets/support_widgets';
import { toolImage } from './tools_screen';

/**
 * Mixes 8% of the colour with 92% transparent, which keeps the hue and lowers the opacity: an
 * opaque red comes out as red at 0.08 alpha. The argument must be a CSS colour string, not an ARGB
 * number.
 */
const _tint = (color: string) => `color-mix(in srgb, ${color} 8%, transparent)`;

/** "/tools/<slug>": how to get into one companion platform and how its workflow runs. */
export function ToolManualScreen({ slug }: { slug: string }) {
  const tool = findTool(slug);
  // An unknown slug ends here, so Manual can rely on having a tool and needs no null checks of its
  // own. This branch also leaves hideDrawer unset, unlike the page for a known tool.
  if (!tool) return <AppShell title="Tool" body={<NoManual />} />;
  return <AppShell title={tool.title} hideDrawer body={<Manual tool={tool} />} />;
}

export default ToolManualScreen;

function NoManual() {
  useAppColors();
  // The button below goes straight to the list and does not pop, so it leads to the same place
  // however the bad address was reached.
  const nav = useAppNavigator();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography component="h2" sx={{ fontSize: '1.3rem', fontWeight: 800, color: AppColors.ink }}>
        No manual for that name
      </Typography>
      <Typography sx={{ color: AppColors.inkSoft }}>
        The manuals are for the climate and carbon platforms.
      </Typography>
      <Button variant="outlined" startIcon={<ArrowBackRounded />} onClick={() => nav.go('/tools')}>
        Back to the platforms
      </Button>
    </Box>
  );
}

/**
 * The kicker is put in capitals by CSS, so callers pass ordinary text such as "Getting in". The
 * colour tints the kicker alone; the title keeps the theme's ink.
 */
function Heading({ kicker, title, color }: { kicker: string; title: string; color: string }) {
  useAppColors();
  return (
    <Box sx={{ mt: 1 }}>
      <Typography
        sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '0.12em', color, textTransform: 'uppercase' }}
      >
        {kicker}
      </Typography>
      <Typography component="h3" sx={{ fontSize: '1.3rem', fontWeight: 800, color: AppColors.ink }}>
        {title}
      </Typography>
    </Box>
  );
}

function Manual({ tool }: { tool: ToolInfo }) {
  useAppColors();
  const nav = useAppNavigator();
  const config = useService(AppConfig);
  const launcher = useService(UrlLauncher);
  // Converted once, because the badge, the step numbers, the headings and _tint all need the
  // accent in CSS form.
  const accent = argbToCss(tool.accent);
  // Shared by the buttons at the top and bottom of the page. Popping returns to whichever page
  // came before, which need not be the list; when there is nothing to pop, as when the manual is
  // the first page opened, it goes to '/tools' so the button still leads somewhere.
  const back = () => {
    if (nav.canPop) nav.pop();
    else nav.go('/tools');
  };
  // The open padlock depends on an exact match with the label that is also displayed. Rewording it
  // in the catalogue, even to "open access", would switch the icon to the closed lock. The
  // capitalised name is required for JSX to treat the variable as a component.
  const Lock = tool.accessLabel === 'Open access' ? LockOpenRounded : LockRounded;
  // Steps are keyed by their text and screenshots by their path, so neither may repeat within one
  // tool. Both lists are numbered from i + 1, so the first item reads 1 and its screenshot is
  // announced as "Open screenshot 1 full size". Preview and link start from the same shot.path:
  // toolImage draws it in the card, and config.mediaUrl builds the address that a click opens. The
  // sign-in button appears only when loginUrl is set, and the "!" in its handler is needed because
  // TypeScript does not carry that check into the callback.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.canvas, p: 2, pb: 6, boxSizing: 'border-box' }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Button startIcon={<ArrowBackRounded />} onClick={back} sx={{ fontWeight: 700, ml: -1 }}>
            All platforms
          </Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '0.12em', color: AppColors.muted }}>
            USER MANUAL
          </Typography>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.25,
              py: 0.4,
              borderRadius: 99,
              bgcolor: _tint(accent),
              color: accent,
            }}
          >
            <Lock sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: 'inherit' }}>
              {tool.accessLabel}
            </Typography>
          </Box>
        </Box>
        <Typography
          component="h2"
          sx={{ fontSize: '2rem', fontWeight: 800, color: AppColors.ink, lineHeight: 1.15 }}
        >
          {tool.title}
        </Typography>
        <Typography sx={{ color: AppColors.inkSoft, lineHeight: 1.6 }}>{tool.description}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <SupportAction
            primary
            icon={<OpenInNewRounded />}
            onClick={() => void openExternal(tool.url, launcher)}
          >
            Open the platform
          </SupportAction>
          {tool.loginUrl && (
            <SupportAction onClick={() => void openExternal(tool.loginUrl!, launcher)}>
              Sign in normally
            </SupportAction>
          )}
        </Box>
        <Heading kicker="Getting in" title="How to access it" color={accent} />
        <SupportCard padding={2.25}>
          <Typography sx={{ fontWeight: 700, mb: 1.25 }}>{tool.accessNote}</Typography>
          {tool.accessSteps.map((s, i) => (
            <Box key={s} sx={{ display: 'flex', gap: 1.25, mb: 1 }}>
              <Box
                sx={{
                  width: 26,
                  height: 26,
                  flexShrink: 0,
                  borderRadius: '8px',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: _tint(accent),
                  color: accent,
                  fontWeight: 700,
                  fontSize: 13,
                }}
              >
                {i + 1}
              </Box>
              <Typography sx={{ color: AppColors.inkSoft, lineHeight: 1.55, fontSize: 14.5 }}>{s}</Typography>
            </Box>
          ))}
        </SupportCard>
        <Heading kicker={`${tool.shots.length} screens`} title="How it is used" color={accent} />
        <Typography sx={{ color: AppColors.inkSoft, lineHeight: 1.6 }}>{tool.shotsIntro}</Typography>
        {tool.shots.map((shot, i) => (
          <SupportCard key={shot.path} padding={0}>
            <Box sx={{ display: 'flex', gap: 1.25, p: 2 }}>
              <Typography sx={{ fontWeight: 800, color: accent }}>{i + 1}</Typography>
              <Typography sx={{ color: AppColors.ink, fontSize: 14.5 }}>{shot.caption}</Typography>
            </Box>
            <ButtonBase
              aria-label={`Open screenshot ${i + 1} full size`}
              onClick={() => void openExternal(config.mediaUrl(shot.path), launcher)}
              sx={{ display: 'block', width: '100%' }}
            >
              {toolImage(config, shot.path, '0 0 14px 14px')}
            </ButtonBase>
          </SupportCard>
        ))}
        <Box>
          <Button variant="outlined" startIcon={<ArrowBackRounded />} onClick={back} sx={{ fontWeight: 700 }}>
            All platforms
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
