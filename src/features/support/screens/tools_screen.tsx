/*
 * Renders the list of companion platforms inside the app shell and gives each card two ways on:
 * the in-app manual and the platform's own address. The body looks up the configuration once and
 * maps the tool catalogue into cards. Each card builds its cover picture from that configuration,
 * lays the access pill over it, routes to the manual through the navigator and hands the external
 * link to the URL launcher. The only state held here is the load state of each picture, so cards
 * don't affect one another.
 */
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import { AppConfig } from '@core/config/app_config';
import { UrlLauncher } from '@core/platform/url_launcher';
import { useAppNavigator } from '@core/router/navigation_context';
import { useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppShell } from '@features/shell';
import { toolCatalog, type ToolInfo } from '../models/tools_catalog';
import { openExternal, SupportAction, SupportCard } from '../widgets/support_widgets';

/** A picture of the site root, cover-scaled in a 100 : 49 frame, with a tile while loading and on failure. */
export function toolImage(config: AppConfig, path: string, radius = '0'): ReactNode {
  // A plain function that calls no hook, so it may be used inline, in a loop or behind a
  // condition. The load state lives in the returned element, not in the caller.
  return <ToolPicture src={config.mediaUrl(path)} radius={radius} />;
}

/**
 * The image has to be in the page for its load and error events to fire, so it is mounted at
 * opacity 0 and the tinted frame shows through until it is loaded. The fixed ratio reserves the
 * height beforehand, so nothing below moves when the picture appears: a frame 400 px wide is 196
 * px high.
 */
function ToolPicture({ src, radius }: { src: string; radius: string }) {
  // The return value is not used; the colours are read from AppColors during the render.
  useAppColors();
  // "failed" is final for a mounted picture: that branch removes the image, and with it the
  // handlers that could change the state again.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        aspectRatio: '100 / 49',
        bgcolor: AppColors.surfaceTint,
        borderRadius: radius,
        overflow: 'hidden',
      }}
    >
      {state === 'failed' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography sx={{ fontSize: 12, color: AppColors.muted, textAlign: 'center' }}>
            This screenshot could not be loaded.
          </Typography>
        </Box>
      ) : (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}

/**
 * Only the exact label "Open access" gets the open lock; any other text, even one that differs
 * just in case, gets the closed one. The icon and its test id repeat the same comparison, so
 * change both together. The label itself is printed as it stands.
 */
export function AccessPill({ tool }: { tool: ToolInfo }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of the
  // component held here.
  const Lock = tool.accessLabel === 'Open access' ? LockOpenRounded : LockRounded;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 99,
        bgcolor: '#16202ed1',
        color: '#fff',
      }}
    >
      <Lock
        sx={{ fontSize: 14 }}
        data-testid={tool.accessLabel === 'Open access' ? 'lock-open' : 'lock-closed'}
      />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: 'inherit' }}>
        {tool.accessLabel}
      </Typography>
    </Box>
  );
}

/** "/tools": the companion platforms, each with its manual and a way out to the platform itself. */
export function ToolsScreen() {
  return <AppShell title="Tools" body={<ToolsBody />} />;
}

/**
 * The default export is the form React.lazy expects from a module.
 */
export default ToolsScreen;

/**
 * The slug is the React key of a card as well as its route segment, so two catalogue entries must
 * not share one.
 */
function ToolsBody() {
  useAppColors();
  const config = useService(AppConfig);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.canvas, p: 2, pb: 6, boxSizing: 'border-box' }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography
            sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '0.12em', color: AppColors.brandGreenDark }}
          >
            COMPANION PLATFORMS
          </Typography>
          <Typography
            component="h2"
            sx={{ fontSize: '1.5rem', fontWeight: 800, color: AppColors.ink, my: 0.5 }}
          >
            Climate and carbon platforms
          </Typography>
          <Typography sx={{ color: AppColors.inkSoft, lineHeight: 1.55 }}>
            Two platforms alongside the crop monitoring workspace. Each manual covers how to get in and how
            the workflow runs, screen by screen.
          </Typography>
        </Box>
        {toolCatalog.map((t) => (
          <ToolCard key={t.slug} tool={t} config={config} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The pill is a sibling of the cover button, placed on top of it with pointer events off, so a tap
 * on the pill still reaches the button beneath. The card has no padding of its own so that the
 * cover can touch its edges; the text block below brings its own inset.
 */
function ToolCard({ tool, config }: { tool: ToolInfo; config: AppConfig }) {
  useAppColors();
  const nav = useAppNavigator();
  // Passed to openExternal, which catches a failed launch and shows the toast itself; that is why
  // the click handler can drop the promise with void.
  const launcher = useService(UrlLauncher);
  // Shared by the cover and the main button, so both lead to the same route. The slug goes into
  // the path unencoded and must therefore be valid as a path segment.
  const openManual = () => nav.push(`/tools/${tool.slug}`);
  return (
    <Box component="article" aria-label={tool.title}>
      <SupportCard padding={0}>
        <Box sx={{ position: 'relative' }}>
          <ButtonBase
            aria-label={`${tool.title} user manual`}
            onClick={openManual}
            sx={{ display: 'block', width: '100%' }}
          >
            {toolImage(config, tool.cover, '14px 14px 0 0')}
          </ButtonBase>
          <Box sx={{ position: 'absolute', top: 12, left: 12, pointerEvents: 'none' }}>
            <AccessPill tool={tool} />
          </Box>
        </Box>
        <Box sx={{ p: 2.25 }}>
          <Typography component="h3" sx={{ fontSize: '1.3rem', fontWeight: 800, color: AppColors.ink }}>
            {tool.title}
          </Typography>
          <Typography sx={{ color: AppColors.inkSoft, mt: 0.5, mb: 1.5 }}>{tool.tagline}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <SupportAction primary icon={<MenuBookRounded />} onClick={openManual}>
              Open user manual
            </SupportAction>
            <SupportAction icon={<OpenInNewRounded />} onClick={() => void openExternal(tool.url, launcher)}>
              Open the platform
            </SupportAction>
          </Box>
        </Box>
      </SupportCard>
    </Box>
  );
}
