/*
 * Draws the support page as one column of cards and runs its inquiry form. ContactBody turns the
 * channel and question tables into cards whose buttons hand a link to openExternal. InquiryForm
 * keeps its own state, so typing re-renders the form and not the cards around it. A keystroke goes
 * through edit into values and touched, and errorOf decides from those whether a message shows. On
 * submit the same checks run first; SupportService is called only when none reports an error, and
 * the outcome comes back as the status banner.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  TextField,
  Typography,
} from '@mui/material';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { ApiClient } from '@core/network/api_client';
import { ApiException } from '@core/network/api_exception';
import { UrlLauncher } from '@core/platform/url_launcher';
import { useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppShell } from '@features/shell';
import { TumoFab } from '@features/bot';
import { checkEmail, checkMessage, checkName, checkPhone } from '../models/contact_checks';
import {
  chatLink,
  headquartersAddress,
  mapSearchLink,
  officeAddress,
  supportEmail,
  supportPhone,
} from '../models/support_contacts';
import { sendEmailFailureText, SupportService } from '../services/support_service';
import { openExternal, StatusBanner, SupportCard } from '../widgets/support_widgets';

/** Room under the last line for the assistant's button, which rises with the system's bottom inset. */
const _belowFab = 'calc(96px + env(safe-area-inset-bottom, 0px))';

/**
 * Created once for the module, so each render passes the same element reference and React can skip
 * it when nothing it depends on has changed.
 */
const _assistantButton: ReactNode = <TumoFab />;

/**
 * Shown when a check fails before sending; nothing has gone to the backend at that point.
 */
const _invalidText = 'Please correct the highlighted errors before submitting.';
/**
 * Used only when sendEmail resolves to null or undefined; otherwise the confirmation it returned
 * is shown.
 */
const _thanksText = 'Thank you! Your message has been sent successfully. Our team will contact you shortly.';

/**
 * One contact card. The title doubles as the React key, so two channels must not share one.
 */
interface _Channel {
  title: string;
  subtitle: string;
  detail: string;
  action: string;
  /**
   * Handed to openExternal unchanged when the card's button is clicked.
   */
  href: string;
  icon: ReactNode;
  /**
   * Used at full strength for the icon and mixed to 12% with transparent for the tile behind it,
   * so it must be a colour that CSS color-mix() can parse.
   */
  color: string;
}

/**
 * Being a function, it reads AppColors.green each time ContactBody renders; a module constant
 * would keep the value from load time.
 */
function _channels(): _Channel[] {
  return [
    {
      title: 'Email Support',
      subtitle: 'Avg response within 4 hours',
      detail: supportEmail,
      action: 'Send Email',
      href: `mailto:${supportEmail}`,
      icon: <MailOutlineRounded />,
      color: AppColors.green,
    },
    {
      title: 'WhatsApp & Direct Line',
      subtitle: 'Mon \u2013 Sat: 9:00 AM \u2013 6:00 PM AEST',
      detail: supportPhone,
      action: 'Chat on WhatsApp',
      href: chatLink(supportPhone),
      icon: <ChatBubbleOutlineRounded />,
      color: '#25d366',
    },
    {
      title: 'Global Headquarters',
      subtitle: officeAddress.line2,
      detail: officeAddress.line1,
      action: 'View on Map',
      href: mapSearchLink(`${officeAddress.line1}, ${officeAddress.line2}`),
      icon: <PlaceOutlined />,
      color: '#e11d48',
    },
  ];
}

/**
 * Pairs of question and answer. The question is also the accordion's React key, so each must be
 * unique.
 */
const _questions: readonly [string, string][] = [
  [
    'How often is the satellite imagery updated for my fields?',
    'Sentinel-2 multispectral imagery is updated every 3 to 5 days under cloud-free conditions. Our algorithms automatically detect new acquisitions and compute NDVI, NDMI, NDRE, MSAVI, and RECI indices within hours.',
  ],
  [
    'How do I upload custom boundaries or KML files?',
    "You can import existing field boundaries by clicking the 'Upload Field' tool on the left toolbar of the Map Monitor. We accept standard .kml and .geojson formats.",
  ],
  [
    'Can I assign scouting tasks to agronomy field agents?',
    'Yes! Use the Scouting Tasks icon on your field header or the field card to assign targeted GPS waypoints, observation categories, and photo upload requests to your team.',
  ],
];

/**
 * Keys the values, the touched flags, the checks and the input elements. A new name is demanded by
 * the compiler in the full Record tables below, but not in _order or in the form's field() calls:
 * left out of _order, it would never be checked on submit.
 */
type _FieldName = 'name' | 'email' | 'phone' | 'message';
/**
 * Sets both the order in which submit checks the fields and the path Enter takes through them, so
 * it has to match the order of the field() calls in the form.
 */
const _order: readonly _FieldName[] = ['name', 'email', 'phone', 'message'];
/**
 * A check returns the error text to display, or undefined when it accepts the text. Both errorOf
 * and submit rely on that undefined.
 */
const _checks: Record<_FieldName, (text: string) => string | undefined> = {
  name: checkName,
  email: checkEmail,
  phone: checkPhone,
  message: checkMessage,
};
/**
 * Serves as the initial state and as the reset after a successful send. It stays blank because
 * edit copies the object instead of writing into it.
 */
const _empty: Record<_FieldName, string> = { name: '', email: '', phone: '', message: '' };
/**
 * Put back together with _empty, so the cleared fields no longer count as edited and are not
 * flagged straight after a successful send.
 */
const _untouched: Record<_FieldName, boolean> = { name: false, email: false, phone: false, message: false };

/** "/contact-us": every way of reaching support, and the inquiry form that posts to the backend. */
export function ContactScreen() {
  return (
    <AppShell
      title="Support & Help"
      resizeForKeyboard
      floatingButton={_assistantButton}
      body={<ContactBody />}
    />
  );
}

export default ContactScreen;

/**
 * Lays out the cards in a column of at most 640px. It holds no state of its own; the colours are
 * read from AppColors while rendering, and the result of useAppColors is not used.
 */
function ContactBody() {
  useAppColors();
  const launcher = useService(UrlLauncher);
  // The void operator drops whatever openExternal returns, so the click handlers neither wait for
  // the link to open nor see a result.
  const open = (href: string) => void openExternal(href, launcher);
  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: AppColors.surfaceTint, p: 2, pb: _belowFab, boxSizing: 'border-box' }}
    >
      <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SupportCard padding={2.5}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: '10px',
                display: 'grid',
                placeItems: 'center',
                color: AppColors.blue,
                bgcolor: `color-mix(in srgb, ${AppColors.blue} 12%, transparent)`,
              }}
            >
              <SupportAgentRounded fontSize="small" />
            </Box>
            <Box
              component="span"
              sx={{
                px: 1.25,
                py: 0.5,
                borderRadius: 99,
                fontSize: 12,
                fontWeight: 700,
                color: AppColors.blue,
                bgcolor: `color-mix(in srgb, ${AppColors.blue} 8%, transparent)`,
              }}
            >
              Customer Care & Agronomic Assistance
            </Box>
          </Box>
          <Typography component="h2" sx={{ fontSize: '1.5rem', fontWeight: 800, mb: 1 }}>
            Support & Help Center
          </Typography>
          <Typography sx={{ color: AppColors.inkSoft, lineHeight: 1.55 }}>
            Need a hand with field analytics, satellite ingestion or weather models? Our agricultural
            geospatial engineers and support specialists are here to help.
          </Typography>
        </SupportCard>
        {_channels().map((c) => (
          <SupportCard key={c.title} padding={2.25}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  flexShrink: 0,
                  borderRadius: '12px',
                  display: 'grid',
                  placeItems: 'center',
                  color: c.color,
                  bgcolor: `color-mix(in srgb, ${c.color} 12%, transparent)`,
                }}
              >
                {c.icon}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{c.title}</Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.muted }}>
                  <ScheduleRounded sx={{ fontSize: 14 }} />
                  <Typography sx={{ fontSize: 12.5 }}>{c.subtitle}</Typography>
                </Box>
              </Box>
            </Box>
            <Typography sx={{ fontSize: '1.05rem', fontWeight: 600, mt: 1.5, mb: 1.25 }}>
              {c.detail}
            </Typography>
            <Button variant="outlined" onClick={() => open(c.href)}>
              {c.action}
            </Button>
          </SupportCard>
        ))}
        <InquiryForm />
        <SupportCard padding={2.25}>
          <Typography sx={{ fontWeight: 700 }}>Vantoral Headquarters</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.muted, mb: 1.25 }}>
            {headquartersAddress}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<MapOutlined />}
            onClick={() => open(mapSearchLink(headquartersAddress))}
          >
            View on Map
          </Button>
        </SupportCard>
        <SupportCard padding={2.25}>
          <Typography component="h3" sx={{ fontSize: '1.15rem', fontWeight: 800, mb: 1 }}>
            Frequently Asked Questions
          </Typography>
          {_questions.map(([q, a]) => (
            <Accordion
              key={q}
              disableGutters
              elevation={0}
              square
              sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ px: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{q}</Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ px: 0, pt: 0 }}>
                <Typography sx={{ color: AppColors.inkSoft, lineHeight: 1.55 }}>{a}</Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </SupportCard>
      </Box>
    </Box>
  );
}

/**
 * Owns the whole life of an inquiry: typed text, when errors appear, the request in flight and the
 * banner. The fields are controlled inputs, so resetting values is enough to clear them on screen.
 */
function InquiryForm() {
  useAppColors();
  const api = useService(ApiClient);
  const [values, setValues] = useState(_empty);
  const [touched, setTouched] = useState(_untouched);
  // Set by a failed submit to reveal errors in untouched fields as well. It stays on until a send
  // succeeds, so corrections are judged as they are typed.
  const [checkAll, setCheckAll] = useState(false);
  const [sending, setSending] = useState(false);
  // Only matters while status is non-null. It may keep an old value while the banner is hidden, so
  // it has to be set whenever a new status is.
  const [isError, setIsError] = useState(false);
  // The banner's text; null means no banner, which is also what closing it sets.
  const [status, setStatus] = useState<string | null>(null);
  // Tells submit whether the form is still mounted once its request returns. A ref is needed
  // because the running async function would see only the state of the render it started in.
  const shown = useRef(true);
  // The live input elements by field name, used to move the focus on Enter. An entry is null after
  // its input unmounts.
  const inputs = useRef<Partial<Record<_FieldName, HTMLInputElement | HTMLTextAreaElement | null>>>({});

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on mount in development; the flag would otherwise stay false and submit
    // would drop each result.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Keeps a field quiet until it is edited or a submit has failed. For example, an untouched name
  // shows nothing at first, but after a rejected submit checkAll is true and checkName's verdict
  // on it appears.
  const errorOf = (f: _FieldName) => (checkAll || touched[f] ? _checks[f](values[f]) : undefined);

  const edit = (f: _FieldName, text: string) => {
    // The updater form builds on the latest state, so edits to two fields in one batch do not
    // overwrite each other.
    setValues((v) => ({ ...v, [f]: text }));
    // Returns the same object once the flag is set, so later keystrokes in that field cause no
    // change to touched.
    setTouched((t) => (t[f] ? t : { ...t, [f]: true }));
  };

  // Checks, sends, then reports. Each path that ends with the form mounted, apart from the early
  // validation return, must set sending back to false, or the button would stay disabled.
  const submit = async () => {
    // Runs the checks directly instead of through errorOf, which hides errors of untouched fields.
    // It stops at the first failure: with a good name and a bad e-mail, phone and message are not
    // looked at here, and checkAll then makes the render check them.
    if (_order.some((f) => _checks[f](values[f]) !== undefined)) {
      setCheckAll(true);
      setIsError(true);
      setStatus(_invalidText);
      return;
    }
    // Disables the button and makes the form's onSubmit ignore further submits while the request
    // runs.
    setSending(true);
    // Removes the previous banner, so an old error does not sit beside a new attempt.
    setStatus(null);
    try {
      // The e-mail goes out as it was checked; the other texts as typed.
      const confirmation = await new SupportService(api).sendEmail(
        values.name,
        values.email.trim(),
        values.phone,
        values.message,
      );
      // The user may have left the page during the request; there is then no form to update.
      if (!shown.current) return;
      // The text is cleared only on success. After a failure it stays, so the user can submit
      // again without retyping.
      setValues(_empty);
      setTouched(_untouched);
      setCheckAll(false);
      setIsError(false);
      setStatus(confirmation ?? _thanksText);
    } catch (e) {
      if (!shown.current) return;
      // Only an ApiException becomes a banner. Anything else is rethrown, and since that skips the
      // last line of submit, sending is released here first.
      if (!(e instanceof ApiException)) {
        setSending(false);
        throw e;
      }
      setIsError(true);
      setStatus(sendEmailFailureText);
    }
    // Reached after a success and after an ApiException alike.
    setSending(false);
  };

  // Called as a plain function, not rendered as a component. A component type created anew in each
  // render would make React remount the input and lose the focus at every keystroke.
  const field = (
    f: _FieldName,
    label: string,
    hint: string,
    extra: {
      type?: string;
      inputMode?: 'text' | 'email' | 'tel';
      autoCapitalize?: string;
      multiline?: boolean;
      autoComplete?: string;
    } = {},
  ) => {
    const error = errorOf(f);
    // The field Enter leads to: phone is at index 2, so next is _order[3], message. For message
    // the index runs past the end and next is undefined.
    const next = _order[_order.indexOf(f) + 1];
    return (
      <TextField
        key={f}
        label={label}
        placeholder={hint}
        value={values[f]}
        onChange={(e) => edit(f, e.target.value)}
        error={error !== undefined}
        helperText={error}
        fullWidth
        type={extra.type}
        multiline={extra.multiline}
        minRows={extra.multiline ? 4 : undefined}
        maxRows={extra.multiline ? 6 : undefined}
        inputRef={(el: HTMLInputElement | HTMLTextAreaElement | null) => {
          // React passes the element on mount and null on unmount.
          inputs.current[f] = el;
        }}
        onKeyDown={(e) => {
          // Enter in a single-line field moves on to the next one; in the message it keeps its
          // usual meaning, a line break.
          if (e.key === 'Enter' && !extra.multiline && next) {
            // Without this, the browser's implicit submission would send the form from a
            // single-line field.
            e.preventDefault();
            inputs.current[next]?.focus();
          }
        }}
        slotProps={{
          htmlInput: {
            inputMode: extra.inputMode,
            autoCapitalize: extra.autoCapitalize,
            autoComplete: extra.autoComplete,
            enterKeyHint: extra.multiline ? undefined : 'next',
          },
          inputLabel: { shrink: true },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '10px', bgcolor: AppColors.surfaceTint },
        }}
      />
    );
  };

  return (
    <SupportCard padding={2.25}>
      <Box
        component="form"
        noValidate
        aria-label="Send an Inquiry"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form natively and reloading the page.
          e.preventDefault();
          if (!sending) void submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box>
          <Typography component="h3" sx={{ fontSize: '1.15rem', fontWeight: 800 }}>
            Send an Inquiry
          </Typography>
          <Typography sx={{ color: AppColors.inkSoft, fontSize: 14, mt: 0.5 }}>
            Please fill out the form below with your inquiry. We typically reply within a few hours.
          </Typography>
        </Box>
        {status !== null && (
          <Box sx={{ mb: '-16px' }}>
            <StatusBanner message={status} isError={isError} onClose={() => setStatus(null)} />
          </Box>
        )}
        {field('name', 'Full Name', 'e.g. Dilnoza Karimova', {
          autoCapitalize: 'words',
          autoComplete: 'name',
        })}
        {field('email', 'Email Address', 'e.g. dilnoza@farm.uz', {
          type: 'email',
          inputMode: 'email',
          autoComplete: 'email',
        })}
        {field('phone', 'Phone / Mobile (Optional)', 'e.g. +998 90 123 45 67', {
          type: 'tel',
          inputMode: 'tel',
          autoComplete: 'tel',
        })}
        {field(
          'message',
          'Your Message or Request',
          'Describe your question, field issues, or assistance needed...',
          {
            multiline: true,
          },
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={sending}
          startIcon={sending ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <SendRounded />}
          sx={{
            minHeight: 46,
            borderRadius: '10px',
            fontWeight: 700,
            bgcolor: AppColors.brandGreen,
            color: AppColors.onBrand,
            '&:hover': { bgcolor: AppColors.brandGreen },
          }}
        >
          {sending ? 'Sending Message...' : 'Submit Message'}
        </Button>
      </Box>
    </SupportCard>
  );
}
