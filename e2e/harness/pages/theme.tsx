/**
 * The two themes on a sample of every styled component, in a frame that swaps the palette the way the
 * root view does. `?stored=dark` seeds the stored theme mode.
 */
import { useEffect, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  Chip,
  CircularProgress,
  CssBaseline,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Drawer,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Switch,
  Tab,
  Tabs,
  TextField,
  ThemeProvider,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
  useMediaQuery,
} from '@mui/material';
import Brightness6Rounded from '@mui/icons-material/Brightness6Rounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { AppColors } from '../../../src/core/theme/app_colors';
import { AppPalette, type Brightness } from '../../../src/core/theme/app_palette';
import { AppShadows, boxShadowCss } from '../../../src/core/theme/app_shadows';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { ThemeController, effectiveBrightness, themeModeKey } from '../../../src/core/theme/theme_controller';
import { useListenable } from '../../../src/core/utils/use_listenable';
import { FakeStatusBar } from '../../../src/testing/fake_status_bar';

/**
 * Backs the theme controller with a map that lasts as long as the page. A mode chosen here is gone
 * after a reload, which starts again from the query string.
 */
class _MemoryStore {
  private readonly _values = new Map<string, string>();
  /**
   * With `?stored=dark` the map starts with 'dark' under the theme mode key. Without the parameter
   * it stays empty, so reading the mode gives null, as when nothing has been saved.
   */
  constructor(stored: string | null) {
    if (stored !== null) this._values.set(themeModeKey, stored);
  }
  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }
  /**
   * The map is written before the promise is returned, so getString sees the new value even if the
   * caller doesn't await.
   */
  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }
}

/**
 * Shared at module level: ThemePage's effect sets the style and Sample reads `icons` while
 * rendering. It is not React state, so a change shows only after something re-renders the page.
 */
const _statusBar = new FakeStatusBar();

/** Plain view that reads AppColors directly (outside MUI's theme) and re-renders on a swap. */
function Swatches() {
  // The colours below are read from AppColors during render and not from props or the MUI theme,
  // so without this subscription nothing here would ask for a redraw when the palette changes.
  useListenable(AppColors.listenable);
  // `as const` keeps the names as literal types, so indexing AppColors with them is type-checked
  // and a misspelt colour fails to compile.
  const names = [
    'brandGreen',
    'secondary',
    'blue',
    'green',
    'purple',
    'amber',
    'red',
    'teal',
    'danger',
  ] as const;
  // `data-ink` puts the ink colour of the latest render into the DOM, where the palette in use can
  // be read without examining pixels.
  return (
    <Box
      data-testid="swatches"
      data-ink={AppColors.ink}
      sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}
    >
      {names.map((n) => (
        <Box
          key={n}
          title={n}
          sx={{
            width: 28,
            height: 28,
            borderRadius: '8px',
            background: AppColors[n],
            border: `1px solid ${AppColors.slate200}`,
          }}
        />
      ))}
      <Box
        sx={{
          flex: 1,
          minWidth: 60,
          height: 28,
          borderRadius: '8px',
          background: AppColors.brandBarGradient,
        }}
      />
    </Box>
  );
}

/**
 * Reads the controller's mode and the status icons without subscribing to either, and relies on
 * ThemePage re-rendering it. Its own state survives a theme swap because the element tree keeps
 * its shape, so an open dialog or a chosen tab stays as it was.
 */
function Sample({ controller }: { controller: ThemeController }) {
  const [tab, setTab] = useState(0);
  // An exclusive ToggleButtonGroup reports null when the selected button is pressed again. The
  // handler ignores that, so pressing NDVI while it is selected leaves 'ndvi' in place and one
  // segment is always chosen.
  const [seg, setSeg] = useState('ndvi');
  const [chip, setChip] = useState(true);
  const [dialog, setDialog] = useState(false);
  const [sheet, setSheet] = useState(false);
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography sx={{ flex: 1 }}>Theme sample</Typography>
          <IconButton aria-label="Cycle theme" onClick={() => void controller.cycle()}>
            <Brightness6Rounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="overline" data-testid="mode">
          Mode {controller.mode} · status icons {_statusBar.icons}
        </Typography>
        <Card>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="h6">Field 12 · Winter wheat</Typography>
            <Typography variant="subtitle1">Medium title</Typography>
            <Typography variant="subtitle2">Small title</Typography>
            <Typography>Body text in ink, line height 1.4, the default for paragraphs.</Typography>
            <Typography variant="body2">Small body text in the softer ink.</Typography>
            <Swatches />
          </CardContent>
        </Card>
        <TextField label="Field name" defaultValue="North block" />
        <TextField
          label="Search"
          placeholder="Type a field"
          helperText="Supporting text under the field"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField label="Area (ha)" defaultValue="-3" error helperText="Area must be positive" />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained">Save</Button>
          <Button variant="contained" disabled>
            Disabled
          </Button>
          <Button variant="outlined">Cancel</Button>
          <Button>Details</Button>
          <Button variant="contained" color="error">
            Delete
          </Button>
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={seg}
          onChange={(_e, v: string | null) => v && setSeg(v)}
        >
          <ToggleButton value="ndvi">NDVI</ToggleButton>
          <ToggleButton value="ndre">NDRE</ToggleButton>
          <ToggleButton value="ndmi">NDMI</ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Chip
            label="Selected"
            color={chip ? 'primary' : 'default'}
            icon={chip ? <CheckRounded /> : undefined}
            onClick={() => setChip(!chip)}
          />
          <Chip label="Wheat" onClick={() => {}} />
          <Chip label="Cotton" />
        </Box>
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)}>
          <Tab label="Overview" />
          <Tab label="Weather" />
          <Tab label="Scouting" />
        </Tabs>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <FormControlLabel control={<Switch defaultChecked />} label="On" />
          <FormControlLabel control={<Switch />} label="Off" />
          <FormControlLabel control={<Checkbox defaultChecked />} label="Ticked" />
          <Checkbox />
        </Box>
        <LinearProgress variant="determinate" value={60} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={28} />
          <Box
            sx={{
              flex: 1,
              p: 1.5,
              borderRadius: '14px',
              background: AppColors.surface,
              boxShadow: boxShadowCss(AppShadows.card),
            }}
          >
            <Typography variant="body2">Floating card shadow</Typography>
          </Box>
        </Box>
        <Divider />
        <List disablePadding>
          <ListItem>
            <ListItemIcon>
              <AgricultureRounded />
            </ListItemIcon>
            <ListItemText primary="My fields" secondary="12 fields · 340 ha" />
          </ListItem>
        </List>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" onClick={() => setDialog(true)}>
            Open dialog
          </Button>
          <Button variant="outlined" onClick={() => setSheet(true)}>
            Open sheet
          </Button>
        </Box>
      </Box>
      <Dialog open={dialog} onClose={() => setDialog(false)}>
        <DialogTitle>Delete field?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            The field and its scouting notes are removed for every member of the farm.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(false)}>Keep</Button>
          <Button variant="contained" color="error" onClick={() => setDialog(false)}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
      <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)}>
        <Box sx={{ p: 2, pb: 4 }}>
          <Typography variant="subtitle1">Bottom sheet</Typography>
          <Typography variant="body2">Top corners rounded, with a drag handle.</Typography>
        </Box>
      </Drawer>
    </Box>
  );
}

/**
 * Cycling the theme changes the controller, whose notification re-renders this component. It then
 * works out the brightness, swaps the palette, renders the sample and finally lets the effect
 * update the status bar. A change in the system's colour scheme enters the same path through the
 * media query.
 */
export default function ThemePage() {
  // The initializer function runs once per mount, so later renders keep the same controller and
  // store, and the query string only decides the starting mode.
  const [controller] = useState(
    () => new ThemeController(new _MemoryStore(new URLSearchParams(location.search).get('stored'))),
  );
  useListenable(controller);
  // `noSsr` makes the hook return the real match on the first render. Otherwise it would start at
  // false, and a dark system would get a light pass first, which the effect below would count as
  // its first brightness.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = effectiveBrightness(controller.mode, systemDark ? 'dark' : 'light');
  // The root view's palette sync: swap before this pass renders its children, so they read the new
  // colours; then set the status-bar icons and, after the first time, re-render the AppColors readers.
  AppColors.setPalette(AppPalette.of(brightness));
  // The brightness the effect last handled, with undefined meaning none yet. It is a ref because
  // recording it must not cause another render.
  const seen = useRef<Brightness | undefined>(undefined);
  // Only the setter is kept; raising the counter re-renders the page so that Sample reads the
  // status bar's new icons.
  const [, showIcons] = useState(0);
  useEffect(() => {
    // The dependency list already limits runs to changes. This check also covers an effect that is
    // run again with the same value, as React's StrictMode does in development.
    if (seen.current === brightness) return;
    // Has to be read before the next line overwrites the ref, or no run would ever count as the
    // first.
    const first = seen.current === undefined;
    seen.current = brightness;
    // The icons take the opposite tone to the page: a dark page asks for 'light' icons. The
    // re-render waits for the promise, so the label shows the style once it has been set.
    void _statusBar.setStyle(brightness === 'dark' ? 'light' : 'dark').then(() => showIcons((n) => n + 1));
    // On mount the children have just rendered with the right palette, so nobody needs telling. If
    // the page starts light and turns dark, the ref held 'light', `first` is false and the
    // AppColors readers are notified.
    if (!first) AppColors.listenable.notifyListeners();
  }, [brightness]);
  // The MUI theme is picked from the same `brightness` as the palette, which keeps themed
  // components and direct AppColors readers in step.
  return (
    <ThemeProvider theme={brightness === 'dark' ? AppTheme.dark() : AppTheme.light()}>
      <CssBaseline />
      <Sample controller={controller} />
    </ThemeProvider>
  );
}
