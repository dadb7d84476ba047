/*
 * Shows the manual as a searchable list of step cards with a table of contents that scrolls to
 * them. HowToBody owns the search text, and the chapters left by the search feed both the contents
 * and the cards. Each StepCard registers its element under the step's id; a click in Toc passes
 * the same id to jump, which animates the list towards that element. The scroll container, the
 * element map and the pending frame live in refs, so a running jump does not depend on renders.
 * Step actions and the footer buttons leave the page through the navigator.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  ButtonBase,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { useAppNavigator } from '@core/router/navigation_context';
import { AppRoutes } from '@core/router/app_routes';
import { useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { AppShell } from '@features/shell';
import {
  manualChapters,
  manualQuery,
  manualStepCount,
  manualStepNumbers,
  shotAsset,
  visibleChapters,
  type ManualChapter,
  type ManualStep,
} from '../models/manual_content';
import { SupportAction, SupportCard } from '../widgets/support_widgets';
import { TumoFab } from '@features/bot';

/** Room under the last line for the assistant's button, which rises with the system's bottom inset. */
const _belowFab = 'calc(96px + env(safe-area-inset-bottom, 0px))';

/**
 * One element shared by all renders; the standalone variant passes null in its place.
 */
const _assistantButton: ReactNode = <TumoFab />;
/**
 * The base path Vite was configured with, put in front of each picture's path so the pictures also
 * load when the app is served from a subfolder.
 */
const _base = import.meta.env.BASE_URL ?? '/';
/**
 * Length of the glide in milliseconds.
 */
const _jumpMs = 350;
/**
 * Where the card comes to rest, as a share of the height left over beside it: a 500px card in an
 * 800px list stops 0.02 * 300 = 6px below the top edge.
 */
const _jumpAlignment = 0.02;
// Frames the card must stay put after the glide before the jump lets go, and the longest hold.
const _settleFrames = 5;
/**
 * Counted from the end of the glide, so a jump ends at the latest about 350 + 3000 = 3350ms after
 * it starts, even if the layout never settles.
 */
const _holdMaxMs = 3000;

/**
 * Fast at first, then slowing: halfway through the time, 1 - 0.5 ** 3 = 0.875 of the distance is
 * done. It gives exactly 1 at t = 1, so the glide ends on the goal.
 */
const _easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The in-app manual at "/how-to", and at "/how-to-monitor" without the assistant and the monitor button. */
export function HowToScreen({ standalone = false }: { standalone?: boolean }) {
  return (
    <AppShell
      title="How to Monitor"
      floatingButton={standalone ? null : _assistantButton}
      body={<HowToBody standalone={standalone} />}
    />
  );
}

export default HowToScreen;

/**
 * Holds the search and the scrolling for the whole page. The outer Box, not the window, is the
 * scroll container, so positions are measured against it.
 */
function HowToBody({ standalone }: { standalone: boolean }) {
  useAppColors();
  const nav = useAppNavigator();
  const activeField = useService(ActiveFieldProvider);
  const [search, setSearch] = useState('');
  // The search box keeps the raw text, while filtering and the clear button go by this derived
  // query.
  const query = manualQuery(search);
  const scroll = useRef<HTMLDivElement>(null);
  // Elements of the step cards now on the page, by step id. Steps filtered out by the search are
  // absent, and jump ignores an id it cannot find.
  const cards = useRef(new Map<string, HTMLElement>());
  // Handle of the latest requested frame. Cancelling the initial 0, or a frame that has already
  // run, does nothing.
  const animation = useRef(0);

  useEffect(() => {
    const list = scroll.current;
    // Reads the ref when called, so it cancels the frame pending at that moment and not the one
    // from when the effect ran.
    const stop = () => cancelAnimationFrame(animation.current);
    // The reader's own scroll takes over from a jump.
    list?.addEventListener('wheel', stop, { passive: true });
    // Passive, as stop never calls preventDefault; the browser can scroll without waiting for it.
    list?.addEventListener('touchstart', stop, { passive: true });
    return () => {
      // A frame still pending at unmount would otherwise go on measuring and scrolling a detached
      // list.
      stop();
      list?.removeEventListener('wheel', stop);
      list?.removeEventListener('touchstart', stop);
    };
  }, []);

  // Glides the list to a step's card, then holds it there until the layout is quiet. It reads only
  // refs and module constants, so the empty dependency list cannot leave it with stale values.
  const jump = useCallback((id: string) => {
    const list = scroll.current;
    if (!list || !cards.current.has(id)) return;
    // Measured on every frame, so the jump still lands when the layout above the card moves meanwhile
    // (the contents still opening, a picture arriving).
    const target = () => {
      // Looked up again each frame, because a change of the search can unmount the card during the
      // jump.
      const card = cards.current.get(id);
      if (!card) return list.scrollTop;
      // Turns viewport coordinates into a position within the scrolled content: a card at 900 in a
      // list whose top is at 60, scrolled by 200, lies at 900 - 60 + 200 = 1040. Adding scrollTop
      // keeps the result steady while the jump itself scrolls.
      const cardTop = card.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      // For a card taller than the list the difference is negative, so the list stops slightly
      // past the card's top edge.
      const wanted = cardTop - _jumpAlignment * (list.clientHeight - card.offsetHeight);
      // Limited to what the list can reach. With a scrollHeight of 1500 and a clientHeight of 800,
      // a wanted 1034 becomes 700; without the limit the glide would aim beyond the end and appear
      // to stop early.
      return Math.max(0, Math.min(wanted, list.scrollHeight - list.clientHeight));
    };
    // Fixed for the whole glide; only the goal may move.
    const from = list.scrollTop;
    const start = performance.now();
    // Ends an earlier jump. Both would write scrollTop, and only one handle is kept, so the older
    // loop could no longer be stopped.
    cancelAnimationFrame(animation.current);
    let still = 0;
    // Any comparison with NaN is false, so the first frame never counts as still.
    let last = NaN;
    const frame = (now: number) => {
      // Stays at 1 once the glide time is over, so the frames of the hold set the list directly to
      // the goal.
      const t = Math.min(1, (now - start) / _jumpMs);
      const goal = target();
      // With from = 0 and a goal of 1000, the frame at 175ms has t = 0.5 and scrolls to 875. If
      // the goal shifts, the next frame aims at the new one from the same start.
      list.scrollTop = from + (goal - from) * _easeOutCubic(t);
      // After the glide the card is held while the layout above it still moves: on a slow device the
      // contents can still be opening when the glide ends, and would push the card out of view.
      still = Math.abs(goal - last) < 0.5 ? still + 1 : 0;
      last = goal;
      // Still frames are counted during the glide too. When nothing moves, still has normally
      // passed 5 by the end, so the hold adds no time; a late shift resets it to 0 and the card is
      // followed until five quiet frames or the time limit.
      const holding = still < _settleFrames && now - start < _jumpMs + _holdMaxMs;
      // The new handle goes into the ref each time, which is what lets stop and a later jump
      // cancel the loop.
      if (t < 1 || holding) animation.current = requestAnimationFrame(frame);
    };
    animation.current = requestAnimationFrame(frame);
  }, []);

  // Sends a step's action to its page. Only /monitor and /compare are special; any other route is
  // pushed as it is.
  const openRoute = (route: string) => {
    if (route === '/monitor') return nav.go(route);
    if (route === '/compare') {
      // The comparison belongs to one field; without an open field, the list offers each field's comparison.
      const field = activeField.record;
      return nav.push(field ? AppRoutes.compare(field.farmId) : '/fields');
    }
    nav.push(route);
  };

  // Filtering removes cards but does not renumber the rest: their numbers are looked up by step id
  // and the total is the whole manual's count.
  const chapters = visibleChapters(query);
  return (
    <Box
      ref={scroll}
      data-testid="how-to-list"
      sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
    >
      <Box
        sx={{
          maxWidth: 720,
          mx: 'auto',
          p: 2,
          pb: _belowFab,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Hero />
        <TextField
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Search the manual"
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': 'Search the manual', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" edge="end" onClick={() => setSearch('')}>
                    <CloseRounded />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: AppColors.surface } }}
        />
        {chapters.length > 0 && <Toc chapters={chapters} onJump={jump} />}
        {chapters.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: AppColors.muted, py: 4 }}>
            No steps match your search.
          </Typography>
        )}
        {chapters.map((c) => (
          <Box
            key={c.id}
            component="section"
            aria-label={c.title}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <Box sx={{ mt: 1 }}>
              <Typography component="h2" sx={{ fontSize: '1.4rem', fontWeight: 800, color: AppColors.ink }}>
                {c.title}
              </Typography>
              <Typography sx={{ color: AppColors.muted, fontSize: 14 }}>{c.subtitle}</Typography>
            </Box>
            {c.steps.map((s) => (
              <StepCard
                key={s.id}
                step={s}
                number={manualStepNumbers.get(s.id) ?? 0}
                total={manualStepCount}
                onAction={s.route ? () => openRoute(s.route!) : undefined}
                cardRef={(el) => {
                  // React calls this with the element on mount and null on unmount. As the
                  // function is new in each render, it also runs delete and then set on updates,
                  // which leaves the entry as it was.
                  if (el) cards.current.set(s.id, el);
                  else cards.current.delete(s.id);
                }}
              />
            ))}
          </Box>
        ))}
        <Footer
          standalone={standalone}
          onMonitor={() => nav.go('/monitor')}
          onContact={() => nav.push('/contact-us')}
        />
      </Box>
    </Box>
  );
}

/**
 * Banner with fixed colours that do not come from AppColors. Its number of steps is written out in
 * the text, unlike the total on the cards, so a change in the manual's length has to be made here
 * by hand.
 */
function Hero() {
  return (
    <Box
      sx={{
        borderRadius: '16px',
        p: 2.75,
        background: 'linear-gradient(135deg, #0f2e06 0%, #1e4709 55%, #2f6b12 100%)',
        color: '#fff',
      }}
    >
      <Typography sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: '0.12em', color: '#c2e88e', mb: 1 }}>
        QEL CROP MONITORING · USER MANUAL
      </Typography>
      <Typography
        component="h2"
        sx={{ fontSize: '1.6rem', fontWeight: 800, lineHeight: 1.2, mb: 1.25, color: '#fff' }}
      >
        How to monitor a field, end to end
      </Typography>
      <Typography sx={{ fontSize: 14.5, lineHeight: 1.55, color: '#fff' }}>
        Twenty-three steps, from requesting an account to exporting a season. Every picture below is the real
        interface, captured from the platform.
      </Typography>
    </Box>
  );
}

/**
 * Collapsible contents of the visible chapters. A chapter's number is its position in the full
 * manual, not in the filtered list: the third chapter is labelled 03 even when it is the only
 * match.
 */
function Toc({ chapters, onJump }: { chapters: ManualChapter[]; onJump: (id: string) => void }) {
  useAppColors();
  return (
    <SupportCard padding={0}>
      <Accordion
        disableGutters
        elevation={0}
        square
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ px: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <FormatListBulletedRounded fontSize="small" />
            <Typography sx={{ fontWeight: 700 }}>Table of contents</Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 2, pt: 0 }}>
          {chapters.map((c) => (
            <Box key={c.id} sx={{ mb: 1.25 }}>
              <Typography
                sx={{
                  fontSize: 12,
                  fontWeight: 800,
                  letterSpacing: '0.08em',
                  whiteSpace: 'pre',
                  color: AppColors.muted,
                  mb: 0.5,
                }}
              >
                {`${String(manualChapters.findIndex((m) => m.id === c.id) + 1).padStart(2, '0')}  ${c.title.toUpperCase()}`}
              </Typography>
              {c.steps.map((s) => (
                <ButtonBase
                  key={s.id}
                  onClick={() => onJump(s.id)}
                  sx={{
                    display: 'flex',
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: 1.25,
                    py: 0.75,
                    borderRadius: '6px',
                    textAlign: 'left',
                  }}
                >
                  <Box
                    component="span"
                    sx={{ fontWeight: 700, color: AppColors.brandGreenDark, minWidth: 22 }}
                  >
                    {manualStepNumbers.get(s.id)}
                  </Box>
                  <Box component="span" sx={{ color: AppColors.ink, fontSize: 14 }}>
                    {s.title}
                  </Box>
                </ButtonBase>
              ))}
            </Box>
          ))}
        </AccordionDetails>
      </Accordion>
    </SupportCard>
  );
}

/**
 * One step with its pictures, text and optional action. The outer Box carries cardRef, so a jump
 * measures the whole card with its pictures. Bullets are keyed by their text, so a step must not
 * repeat one.
 */
function StepCard({
  step,
  number,
  total,
  onAction,
  cardRef,
}: {
  step: ManualStep;
  number: number;
  total: number;
  /**
   * Undefined when the step has no route; a step that still has an actionLabel then shows its
   * button disabled.
   */
  onAction?: () => void;
  cardRef: (el: HTMLElement | null) => void;
}) {
  useAppColors();
  return (
    <Box ref={cardRef} component="article" aria-label={step.title} data-step={step.id}>
      <SupportCard padding={0}>
        {step.shotKeys.length > 0 && <Shots step={step} />}
        <Box sx={{ p: 2.25 }}>
          <Typography
            sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '0.08em', color: AppColors.brandGreenDark }}
          >
            {`STEP ${number} OF ${total}`}
          </Typography>
          <Typography component="h3" sx={{ fontSize: '1.15rem', fontWeight: 700, mt: 0.5 }}>
            {step.title}
          </Typography>
          <Typography sx={{ color: AppColors.muted, fontSize: 14, mb: 1.25 }}>{step.subtitle}</Typography>
          {step.bullets.map((b) => (
            <Box key={b} sx={{ display: 'flex', gap: 1.25, mb: 0.75 }}>
              <Box
                sx={{
                  width: 6,
                  height: 6,
                  borderRadius: '50%',
                  bgcolor: AppColors.brandGreen,
                  mt: '9px',
                  flexShrink: 0,
                }}
              />
              <Typography sx={{ fontSize: 14.5, lineHeight: 1.55, color: AppColors.inkSoft }}>{b}</Typography>
            </Box>
          ))}
          {step.actionLabel && (
            <Button
              variant="contained"
              endIcon={<ArrowForwardRounded />}
              disabled={!onAction}
              onClick={onAction}
              sx={{
                mt: 1,
                borderRadius: '10px',
                fontWeight: 700,
                bgcolor: AppColors.brandGreen,
                color: AppColors.onBrand,
              }}
            >
              {step.actionLabel}
            </Button>
          )}
        </Box>
      </SupportCard>
    </Box>
  );
}

/**
 * A swipeable row of pictures, each as wide as the card. The browser does the paging through
 * scroll snapping; the component only reads the scroll position back to pick the label and the
 * highlighted dot.
 */
function Shots({ step }: { step: ManualStep }) {
  useAppColors();
  const [page, setPage] = useState(0);
  // A single picture gets no dots, no tab stop and no horizontal scrolling.
  const many = step.shotKeys.length > 1;
  // Undefined when there are fewer labels than pictures; the label row then shows an empty text.
  const label = step.shotLabels[page];
  return (
    <Box>
      <Box
        role="group"
        aria-roledescription="carousel"
        aria-label={step.caption}
        // Focusable, so the arrow keys can page through the pictures.
        tabIndex={many ? 0 : undefined}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page: at a width of 360, a scrollLeft of 500 gives 1.39 and so page 1, the
          // second picture. The lower bound of 1 avoids 0 / 0 while the row has no width, as NaN
          // would differ from any page and be stored.
          const next = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events come in quick succession; state is set only when the page really
          // changes.
          if (next !== page) setPage(next);
        }}
        sx={{
          display: 'flex',
          overflowX: many ? 'auto' : 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          borderTopLeftRadius: '14px',
          borderTopRightRadius: '14px',
        }}
      >
        {step.shotKeys.map((key) => (
          <Shot key={key} src={`${_base}${shotAsset(key)}`} caption={step.caption} />
        ))}
      </Box>
      {(many || step.shotLabels.length > 0) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.25, pt: 1.25, minHeight: 20 }}>
          <Typography sx={{ flex: 1, fontSize: 12.5, fontWeight: 600, color: AppColors.muted }}>
            {label ?? ''}
          </Typography>
          {many && (
            <Box sx={{ display: 'flex', gap: 0.75 }} aria-hidden>
              {step.shotKeys.map((key, i) => (
                <Box
                  key={key}
                  data-current={i === page || undefined}
                  sx={{
                    width: 7,
                    height: 7,
                    borderRadius: '50%',
                    bgcolor: i === page ? AppColors.brandGreen : AppColors.slate200,
                  }}
                />
              ))}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * One picture in a box with a fixed 1.6 aspect ratio, so the space is reserved before the lazily
 * loaded image arrives and the fallback icon takes up the same room.
 */
function Shot({ src, caption }: { src: string; caption: string }) {
  useAppColors();
  // Never reset, so a failed picture keeps its icon until it unmounts. Shots keys each Shot by
  // picture, which gives a different picture a fresh state.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        flex: '0 0 100%',
        aspectRatio: '1.6',
        scrollSnapAlign: 'start',
        bgcolor: AppColors.surfaceTint,
        position: 'relative',
      }}
    >
      {failed ? (
        <Box
          role="img"
          aria-label={caption}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            color: AppColors.muted,
          }}
        >
          <HideImageOutlined />
        </Box>
      ) : (
        <Box
          component="img"
          src={src}
          alt={caption}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(true)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
          }}
        />
      )}
    </Box>
  );
}

/**
 * Closing card with the ways out of the manual. It does no navigation itself; HowToBody passes in
 * both handlers.
 */
function Footer({
  standalone,
  onMonitor,
  onContact,
}: {
  /**
   * Hides the monitor button; contacting support is offered in both variants.
   */
  standalone: boolean;
  onMonitor: () => void;
  onContact: () => void;
}) {
  useAppColors();
  return (
    <SupportCard padding={2.25}>
      <Typography component="h2" sx={{ fontSize: '1.15rem', fontWeight: 800, mb: 0.75 }}>
        Stuck on a step?
      </Typography>
      <Typography sx={{ color: AppColors.inkSoft, fontSize: 14.5, lineHeight: 1.55, mb: 1.5 }}>
        Our agronomists and engineers can help with field digitisation, awkward KML imports and connecting
        your own sensors. Send the link to the step you are on — every step here has its own address.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {!standalone && (
          <SupportAction primary icon={<MapOutlined />} onClick={onMonitor}>
            Go to the Map Monitor
          </SupportAction>
        )}
        <SupportAction icon={<SupportAgentRounded />} onClick={onContact}>
          Contact support
        </SupportAction>
      </Box>
    </SupportCard>
  );
}
