/*
 * Shows the assistant chat for one point on the map. The screen fixes that point on its first
 * render, makes a TumoProvider for it in an effect and disposes it on leaving; the body listens to
 * the provider and draws its messages. Typed lines and quick options go to the provider's send,
 * while the controls inside bubbles go through one shared actions object. The kind of a message
 * picks what its bubble shows. Three refs decide, when the messages or the typing state change,
 * whether the list scrolls to its end, so a user reading older messages is left in place.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { ApiClient } from '@core/network/api_client';
import { useAppNavigator } from '@core/router/navigation_context';
import { useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { Formatters } from '@core/utils/formatters';
import { useListenable } from '@core/utils/use_listenable';
import { DayPickerDialog } from '@core/widgets/day_picker_dialog';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { defaultMapCenter } from '@core/config/center_setting';
import { AppShell } from '@features/shell';
import { BotMessageKind, TumoProvider, type BotMessage } from '../providers/tumo_provider';
import { tumoPicture } from '../tumo_settings';

/**
 * Pairs of label and text. Pressing a chip sends the text as if the user had typed it, so "⛅
 * Weather Forecast" sends "3". The text is also the React key and must be unique.
 */
const _quickOptions: readonly [string, string][] = [
  ['🌱 Monitoring Plan', '1'],
  ['⛅ Weather Forecast', '3'],
  ['💡 Agri Solutions', '4'],
  ['📋 Menu', '0'],
];
const _crops = ['Wheat', 'Rice', 'Corn', 'Barley', 'Cotton', 'Soyabean'] as const;
/**
 * Kept as numbers because selectDays takes a number; they become text only for the chip labels.
 */
const _dayCounts = [7, 14, 21, 28] as const;
/**
 * Months count from zero in this constructor, so this is 1 January 2000 in local time, the
 * earliest day the picker offers.
 */
const _firstSowingDay = new Date(2000, 0, 1);
/** Within this many pixels of the end, the user counts as reading the newest message. */
const _atEndSlack = 48;

/** The assistant chat at "/assistant": one conversation per visit, about the point read when it opens. */
export function TumoScreen() {
  const api = useService(ApiClient);
  const active = useService(ActiveFieldProvider);
  // Read once: choosing another field while the chat is open does not move its point.
  const [point] = useState(() => active.record?.center ?? defaultMapCenter);
  // Null until the effect has run, so the shell is first rendered without a body.
  const [provider, setProvider] = useState<TumoProvider | null>(null);

  // Made in the effect, so a remount never reuses a disposed holder.
  useEffect(() => {
    const p = new TumoProvider(api, point.lat, point.lng);
    setProvider(p);
    // Runs on leaving and also before a provider for another api is made, so this screen never
    // keeps two live ones. The point has no setter and cannot trigger it.
    return () => p.dispose();
  }, [api, point]);

  return <AppShell title="Tumo" body={provider && <_BotBody provider={provider} />} />;
}

export default TumoScreen;

/** What the bubbles may do; one object for the whole visit, so memoised bubbles keep it. */
interface _Actions {
  submitCrop(text: string): void;
  submitSowingDate(date: string): void;
  selectCrop(name: string): void;
  selectDays(days: number): void;
  retry(message: BotMessage): void;
}

/**
 * Draws the conversation and owns the scrolling. The scroll state is kept in refs because changing
 * it must not cause a render; the layout effect below reads it after the provider has changed
 * something.
 */
const _BotBody = function BotBody({ provider }: { provider: TumoProvider }) {
  // Renders again when the provider notifies; without it new messages would not appear, as the
  // provider object itself stays the same.
  useListenable(provider);
  useAppColors();
  const nav = useAppNavigator();
  const scroll = useRef<HTMLDivElement>(null);
  const [input, setInput] = useState('');
  // Starts true so that the first messages are followed before the user has scrolled at all.
  const atEnd = useRef(true);
  // The running scroll to the end; while it runs, the list counts as followed.
  const toEnd = useRef<(() => void) | null>(null);
  // Set by the user's own actions: what they started is shown even when they had scrolled up.
  const follow = useRef(false);

  // Depends on the provider alone. A new object on each render would defeat the memoised rows, and
  // every keystroke in the input would then draw all the bubbles again.
  const actions = useMemo<_Actions>(() => {
    // Wraps an action so that it marks the coming change as the user's own. The mark is set before
    // the call, so it is in place however soon the provider notifies.
    const act =
      <A extends unknown[]>(f: (...a: A) => void) =>
      (...a: A) => {
        follow.current = true;
        f(...a);
      };
    return {
      submitCrop: act((t: string) => provider.submitCrop(t)),
      submitSowingDate: act((d: string) => provider.submitSowingDate(d)),
      selectCrop: act((c: string) => provider.selectCrop(c)),
      selectDays: act((n: number) => provider.selectDays(n)),
      retry: act((m: BotMessage) => m.onRetry?.()),
    };
  }, [provider]);

  // Shared by the input and the quick options. It passes the text on untouched, spaces included.
  const sendText = (text: string) => {
    follow.current = true;
    provider.send(text);
  };

  const { messages, typing } = provider;
  // A layout effect, so the new bubble is already in the DOM and can be measured before the
  // browser paints. It compares the messages array by identity: an array changed in place would
  // start no scroll.
  useLayoutEffect(() => {
    const el = scroll.current;
    // Any one reason is enough: the user was at the end, has just acted, or a scroll to the end is
    // still running. A reply that arrives while the user reads further up meets none of them and
    // leaves the list where it is.
    if (!el || !(atEnd.current || follow.current || toEnd.current)) return;
    // Used up by one scroll; left set, it would drag the user down at later messages they did not
    // ask for.
    follow.current = false;
    // Cancelling does not call the old scroll's callback, so it cannot clear the ref that the next
    // line fills.
    toEnd.current?.();
    toEnd.current = _animateToEnd(el, (byUser) => {
      toEnd.current = null;
      // A scroll that ended by itself counts as being at the end without measuring. If the user
      // broke it off, their position decides.
      atEnd.current = !byUser || _isAtEnd(el);
    });
  }, [messages, typing]);
  // Stops a running scroll on leaving, so no frame or listener outlives the list. The ref is read
  // at that moment, not when the effect was set up.
  useEffect(() => () => toEnd.current?.(), []);

  // Checks the trimmed text but sends the input as typed. A blank line returns early and stays in
  // the field.
  const submitInput = () => {
    if (!input.trim()) return;
    setInput('');
    sendText(input);
  };

  // Handed to the rows as a prop, since a memoised row sees no other change when the palette
  // flips.
  const dark = AppColors.isDark;
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.surface }}>
        <_Header
          onReset={() => {
            // A reset counts as the user's own action, so the changed list is followed even if
            // they had scrolled up.
            follow.current = true;
            provider.reset();
          }}
          onClose={() => (nav.canPop ? nav.pop() : nav.go('/monitor'))}
        />
        <Box
          ref={scroll}
          role="log"
          aria-label="Conversation"
          onScroll={(e) => {
            // The list's own scrolling to the end says nothing about where the user reads.
            if (!toEnd.current) atEnd.current = _isAtEnd(e.currentTarget);
          }}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            bgcolor: AppColors.surface,
            px: 1.5,
            py: 1.5,
          }}
        >
          <Typography
            sx={{ textAlign: 'center', fontSize: 12, fontWeight: 600, color: AppColors.muted, mb: 1.5 }}
          >
            {format(new Date(), 'EEEE, dd MMMM yyyy', { locale: enUS })}
          </Typography>
          {messages.map((m) => (
            <_MessageRow key={m.id} message={m} actions={actions} dark={dark} />
          ))}
          {typing && <_TypingRow />}
        </Box>
        <Box
          role="toolbar"
          aria-label="Quick options"
          sx={{
            height: 46,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            overflowX: 'auto',
            scrollbarWidth: 'none',
            borderTop: `1px solid ${AppColors.slate200}`,
            bgcolor: AppColors.surface,
          }}
        >
          {_quickOptions.map(([label, option]) => (
            <Chip
              key={option}
              label={label}
              size="small"
              clickable
              onClick={() => sendText(option)}
              sx={{
                flexShrink: 0,
                bgcolor: AppColors.surfaceTint,
                color: AppColors.ink,
                border: `1px solid ${AppColors.slate200}`,
                fontWeight: 600,
              }}
            />
          ))}
        </Box>
        <Box
          component="form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page again. Enter
            // and the Send button both arrive here.
            e.preventDefault();
            submitInput();
          }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            pt: 1,
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
            flexShrink: 0,
            bgcolor: AppColors.surface,
          }}
        >
          <TextField
            value={input}
            onChange={(e) => setInput(e.target.value)}
            placeholder="Ask Tumo anything or select an option..."
            variant="filled"
            hiddenLabel
            fullWidth
            size="small"
            autoComplete="off"
            slotProps={{
              input: { disableUnderline: true, sx: { borderRadius: 999, px: 1 } },
              htmlInput: { enterKeyHint: 'send', 'aria-label': 'Message Tumo' },
            }}
          />
          <Tooltip title="Send">
            <IconButton type="submit" aria-label="Send" sx={{ color: AppColors.brandGreen }}>
              <SendRounded />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </LocalizationProvider>
  );
};

/**
 * Measures what is still hidden below the view. With a content height of 1000 and a view of 400, a
 * scroll position of 560 leaves 40 pixels and counts as the end; 540 leaves 60 and does not. A
 * list shorter than its view is at the end.
 */
function _isAtEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= _atEndSlack;
}

/**
 * Eases the list to its end in 220 ms; returns the cancel. Jumps when the user prefers less motion. Bubbles
 * out of view are laid out only when they come near, so the end can still move: it is held for a few more
 * frames until it stays put. A touch or a wheel by the user stops it; `onDone` tells which ended it.
 */
function _animateToEnd(el: HTMLElement, onDone: (byUser: boolean) => void): () => void {
  // The start is fixed once, while the target is measured again in each frame, so the movement
  // bends towards an end that shifts on the way.
  const from = el.scrollTop;
  // Where matchMedia does not exist, the result falls back to false and the list eases as usual.
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  let frame = 0;
  // Taken from the first frame's own timestamp, so a delay before that frame does not shorten the
  // movement.
  let start: number | undefined;
  // Counts the frames after the easing, while `steady` counts those in a row in which the end did
  // not move.
  let settling = 0;
  let steady = 0;
  // Stops silently, without reporting through `onDone`; a caller that cancels must update its own
  // state.
  const cancel = () => {
    cancelAnimationFrame(frame);
    el.removeEventListener('wheel', byUser);
    el.removeEventListener('touchstart', byUser);
  };
  // Removes the frame and the listeners before reporting, so `onDone` is called at most once.
  const finish = (user: boolean) => {
    cancel();
    onDone(user);
  };
  const byUser = () => finish(true);
  const step = (now: number) => {
    start ??= now;
    // The largest scroll position. The two heights are whole numbers while the position may be
    // fractional, which is why the check below allows one pixel.
    const to = el.scrollHeight - el.clientHeight;
    const t = reduced ? 1 : Math.min(1, (now - start) / 220);
    if (t < 1) {
      // Fast at first and slow at the end. After 110 ms t is 0.5 and the factor is 1 - 0.125 =
      // 0.875, so a way from 0 to 400 has reached 350.
      el.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    } else {
      // Done once the end has stayed put for three frames (or after a second of settling).
      if (Math.abs(el.scrollTop - to) <= 1) {
        // Returning matters here: going on would request another frame after the scroll had been
        // reported as finished.
        if (++steady >= 3) return finish(false);
      } else {
        // The end moved, so the count starts over and the list is put at the new end at once,
        // without easing.
        steady = 0;
        el.scrollTop = to;
      }
      // Ends the settling at its 61st frame even if the content keeps growing, about a second at
      // 60 frames per second.
      if (++settling > 60) return finish(false);
    }
    frame = requestAnimationFrame(step);
  };
  // Passive, because the handler only ends the animation and never holds back the user's own
  // scrolling.
  el.addEventListener('wheel', byUser, { passive: true });
  el.addEventListener('touchstart', byUser, { passive: true });
  frame = requestAnimationFrame(step);
  return cancel;
}

/**
 * Keeps no state and leaves both actions to the body. Its colours are fixed rather than taken from
 * the palette, so the white text and icons stand on the same dark gradient in either theme.
 */
function _Header({ onReset, onClose }: { onReset: () => void; onClose: () => void }) {
  const iconButton = { color: '#fff', '&:hover': { bgcolor: 'rgba(255,255,255,0.12)' } } as const;
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1.25,
        background: 'linear-gradient(90deg, #183311, #28541A)',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: '#fff',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box component="img" src={tumoPicture} alt="" sx={{ width: 34, height: 34 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography component="h2" sx={{ color: '#fff', fontWeight: 700, fontSize: 16 }}>
            Tumo
          </Typography>
          <Box
            component="span"
            sx={{
              fontSize: 9.5,
              fontWeight: 700,
              letterSpacing: 0.4,
              color: '#b6f09c',
              bgcolor: 'rgba(122, 185, 41, 0.22)',
              borderRadius: 999,
              px: 0.75,
              py: 0.25,
              whiteSpace: 'nowrap',
            }}
          >
            AI AGRO ASSISTANT
          </Box>
        </Box>
        <Typography
          sx={{
            color: 'rgba(255,255,255,0.78)',
            fontSize: 11.5,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          • Active Now • AI Field Advisory &amp; Intelligence
        </Typography>
      </Box>
      <Tooltip title="Reset Chat">
        <IconButton aria-label="Reset Chat" onClick={onReset} sx={iconButton}>
          <RestartAltRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title="Close Assistant">
        <IconButton aria-label="Close Assistant" onClick={onClose} sx={iconButton}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * One message. Memoised on the message (never changed once made), so appending renders only the new
 * bubble; bubbles out of view skip layout and paint.
 */
const _MessageRow = memo(function MessageRow({
  message,
  actions,
}: {
  message: BotMessage;
  actions: _Actions;
  /** Only to render again when the palette flips. */
  dark: boolean;
}) {
  useAppColors();
  // A row that has not been laid out yet counts as 56 pixels high; afterwards the browser
  // remembers its real height. The list's total height can therefore change while it scrolls,
  // which is what the settling in _animateToEnd waits out.
  const row = {
    display: 'flex',
    mb: 1.25,
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 56px',
  } as const;
  // The user's text is rendered as a text node, so markup in it is shown literally, while line
  // breaks are kept and long words wrap.
  if (!message.fromBot) {
    return (
      <Box data-bubble="user" sx={{ ...row, justifyContent: 'flex-end' }}>
        <Box
          sx={{
            maxWidth: '78vw',
            bgcolor: AppColors.brandGreen,
            color: AppColors.onBrand,
            fontSize: 14,
            lineHeight: 1.4,
            px: 1.5,
            py: 1,
            borderRadius: '16px 16px 4px 16px',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {message.text}
        </Box>
      </Box>
    );
  }
  return (
    <Box data-bubble="bot" sx={{ ...row, alignItems: 'flex-start', gap: 1 }}>
      <_BotAvatar />
      <Box
        sx={{
          maxWidth: 'calc(78vw + 20px)',
          minWidth: 0,
          bgcolor: AppColors.surfaceTint,
          px: 1.5,
          py: 1,
          borderRadius: '4px 16px 16px 16px',
        }}
      >
        <_BotContent message={message} actions={actions} />
      </Box>
    </Box>
  );
});

/**
 * Chooses the content by the message's kind. The interactive kinds draw their own fixed controls
 * and ignore the message's text; errors and the remaining kinds show it.
 */
function _BotContent({ message, actions }: { message: BotMessage; actions: _Actions }): ReactNode {
  switch (message.kind) {
    case BotMessageKind.cropInput:
      return <_CropInput onSubmit={actions.submitCrop} />;
    case BotMessageKind.sowingDate:
      return <_SowingDate onSubmit={actions.submitSowingDate} />;
    case BotMessageKind.cropChips:
      return (
        <_ChipGroup
          title="Select Crops"
          chips={_crops.map((c) => [c, () => actions.selectCrop(c)] as const)}
        />
      );
    case BotMessageKind.dayChips:
      return (
        <_ChipGroup
          title="Select Number Days"
          chips={_dayCounts.map((n) => [String(n), () => actions.selectDays(n)] as const)}
        />
      );
    // The button appears only if the message brings a retry callback. It goes through the actions
    // instead of calling that callback directly, so the list follows what the retry adds.
    case BotMessageKind.error:
      return (
        <Box>
          <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: AppColors.danger }}>
            {message.text}
          </Typography>
          {message.onRetry && (
            <Button
              size="small"
              startIcon={<RefreshRounded />}
              onClick={() => actions.retry(message)}
              sx={{ mt: 0.5, ml: -0.75, textTransform: 'none', fontWeight: 700, color: AppColors.danger }}
            >
              Retry
            </Button>
          )}
        </Box>
      );
    default:
      return (
        <Typography
          sx={{
            fontSize: 14,
            lineHeight: 1.45,
            color: AppColors.ink,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {message.text}
        </Typography>
      );
  }
}

/**
 * Labels serve as React keys and must be unique within a group. The group remembers no choice: a
 * chip stays pressable, and each press calls its action again.
 */
function _ChipGroup({ title, chips }: { title: string; chips: readonly (readonly [string, () => void])[] }) {
  return (
    <Box role="group" aria-label={title}>
      <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: AppColors.ink, mb: 1 }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.75 }}>
        {chips.map(([label, onClick]) => (
          <Chip
            key={label}
            label={label}
            variant="outlined"
            onClick={onClick}
            sx={{ bgcolor: AppColors.surface, borderColor: AppColors.slate200, color: AppColors.ink }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Holds its text locally, so typing here renders only this field. Enter and the arrow both hand
 * over the text as it stands, neither trimmed nor checked for being blank, and leave it in the
 * field.
 */
const _CropInput = function CropInput({ onSubmit }: { onSubmit: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <TextField
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        // This field lies in the message list, outside the chat's form, so Enter would submit
        // nothing unless handled here.
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmit(text);
        }
      }}
      placeholder="Write Crop Name e.g., Wheat"
      variant="filled"
      hiddenLabel
      size="small"
      autoComplete="off"
      sx={{ width: 240, maxWidth: '100%' }}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label="Submit crop" edge="end" size="small" onClick={() => onSubmit(text)}>
                <ArrowForwardRounded fontSize="small" />
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: {
          enterKeyHint: 'go',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          'aria-label': 'Crop name',
        },
      }}
    />
  );
};

/**
 * Offers today until another day is picked, and submits only on Proceed. Choosing a date in the
 * dialog just changes the label.
 */
const _SowingDate = function SowingDate({ onSubmit }: { onSubmit: (date: string) => void }) {
  const [chosen, setChosen] = useState(() => new Date());
  const [picking, setPicking] = useState(false);
  // Held from the first render, so the upper limit does not move while the bubble stays mounted.
  // It is made after `chosen`, so the initial date is never later than the limit.
  const [today] = useState(() => new Date());
  // The same text is shown on the button and submitted, so the user sends exactly what they see.
  const iso = Formatters.isoDate.format(chosen);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={<CalendarMonthOutlined />}
        onClick={() => setPicking(true)}
        sx={{ textTransform: 'none', whiteSpace: 'pre-line', textAlign: 'left', lineHeight: 1.35 }}
      >
        {`Please select sowing date\n${iso}`}
      </Button>
      <Button
        variant="contained"
        endIcon={<ArrowForwardRounded />}
        onClick={() => onSubmit(iso)}
        sx={{ textTransform: 'none', fontWeight: 700 }}
      >
        Proceed
      </Button>
      {picking && (
        <DayPickerDialog
          title="Sowing date"
          initial={chosen}
          first={_firstSowingDay}
          last={today}
          onPicked={(d) => {
            // Closing without a date keeps the earlier choice. The dialog is mounted only while
            // picking, so it opens on the current choice each time.
            setPicking(false);
            if (d) setChosen(d);
          }}
        />
      )}
    </Box>
  );
};

/**
 * Shown while the provider reports typing. It is no message and has no bubble marker; its status
 * role lets screen readers announce it.
 */
function _TypingRow() {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
      <_BotAvatar />
      <CircularProgress size={14} thickness={5} sx={{ color: AppColors.brandGreen }} />
      <Typography sx={{ fontSize: 13, color: AppColors.muted }}>Tumo is typing</Typography>
    </Box>
  );
}

/**
 * The empty alternative text marks the picture as decoration, so screen readers do not repeat it
 * beside each answer.
 */
function _BotAvatar() {
  return (
    <Box
      sx={{
        width: 30,
        height: 30,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: AppColors.surfaceTint,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box component="img" src={tumoPicture} alt="" sx={{ width: 24, height: 24 }} />
    </Box>
  );
}
