/**
 * Chart frames: a year-long trend that scrolls between fixed axes, a short chart that fits, a mode toggle
 * and the full-screen view. Platform calls are recorded on screen for the journey to read.
 */
import { useMemo, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { addDays, format } from 'date-fns';
import { CartesianGrid, Line, LineChart, Tooltip, XAxis, YAxis } from 'recharts';
import type {
  OrientationLock,
  ScreenOrientationAdapter,
} from '../../../src/core/platform/screen_orientation';
import type { StatusBarAdapter, StatusBarIcons } from '../../../src/core/platform/status_bar';
import { AppColors } from '../../../src/core/theme/app_colors';
import { AppPalette } from '../../../src/core/theme/app_palette';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { axisTickValues } from '../../../src/core/widgets/chart_axes';
import { EnlargeButton } from '../../../src/core/widgets/enlarge_button';
import { FullscreenViewHost, showFullscreenView } from '../../../src/core/widgets/fullscreen_view';
import { MiniToggle } from '../../../src/core/widgets/mini_toggle';
import {
  ScrollableChart,
  type ChartMargin,
  everyDateTitle,
  touchedSpotActiveDot,
  type AxisLabelBuilder,
} from '../../../src/core/widgets/scrollable_chart';

/** Records every call in one list, in order, so the journey can check the sequence. */
class _Recorder implements ScreenOrientationAdapter, StatusBarAdapter {
  /**
   * Each adapter method hands its call to onCall before its promise settles, as there is no await
   * ahead of it. The recorded order is therefore the order in which the calls were made.
   */
  constructor(private readonly onCall: (call: string) => void) {}
  async lock(orientation: OrientationLock): Promise<void> {
    this.onCall(`lock:${orientation}`);
  }
  async unlock(): Promise<void> {
    this.onCall('unlock');
  }
  async setStyle(icons: StatusBarIcons): Promise<void> {
    this.onCall(`style:${icons}`);
  }
  async setImmersive(on: boolean): Promise<void> {
    this.onCall(`immersive:${on}`);
  }
}

/**
 * Point i is dated i days after this one: in UTC, index 0 is labelled 1 Jan and index 31 is
 * labelled 1 Feb.
 */
const _start = new Date(Date.UTC(2024, 0, 1));
/**
 * Used both as the X axis's height and in the two side axis builders, so the fixed axes and the
 * scrolling chart reserve the same strip. Giving one of them a different value would set their
 * scales apart.
 */
const _bottomStrip = 24;

/** Deterministic, wavy series in 0..100. */
function _series(n: number) {
  // The amplitudes keep the lines inside the 0 to 100 domain: a stays within 15 to 85, b within 10
  // to 80 and c within 10 to 50. At i = 0 they are 50, 70 and about 46.8. A value depends on its
  // index alone, so a longer series keeps its earlier points unchanged.
  return Array.from({ length: n }, (_, i) => ({
    i,
    a: 50 + 35 * Math.sin(i / 18),
    b: 45 + 25 * Math.cos(i / 11) + 10 * Math.sin(i / 3),
    c: 30 + 20 * Math.sin(i / 7 + 1),
  }));
}

/**
 * Five points at 56 px each ask for 280 px, against 20440 px for 365 days.
 */
const _shortData = _series(5);

/**
 * The text has no x or y of its own, so it is centred on the origin of whatever SVG group it is
 * placed in. Its size follows the reader's text scale: 10 at scale 1, 15 at scale 1.5.
 */
const _label: AxisLabelBuilder = (value, meta) => (
  <text
    textAnchor="middle"
    dominantBaseline="central"
    fontSize={10 * meta.textScale}
    fill={AppColors.muted}
    fontWeight={600}
  >
    {value}
  </text>
);

/**
 * The Y axis is hidden because the frame draws its own, yet it must stay: it pins the lines to 0
 * to 100, where they would otherwise scale to the data. Animations are off so that a line stands
 * at its final place as soon as it is drawn.
 */
function _chart(data: ReturnType<typeof _series>, width: number, height: number, margin: ChartMargin) {
  // Matched by position with the keys a, b and c below, so a further key needs a further colour
  // here.
  const colors = [AppColors.green, AppColors.blue, AppColors.amber];
  return (
    <LineChart width={width} height={height} data={data} margin={margin}>
      <CartesianGrid vertical={false} stroke={AppColors.slate200} strokeDasharray="3 3" />
      <XAxis
        dataKey="i"
        height={_bottomStrip}
        interval={0}
        tickLine={false}
        axisLine={{ stroke: AppColors.slate200 }}
        tick={(t) =>
          everyDateTitle(t, t.index, t.visibleTicksCount, format(addDays(_start, t.payload.value), 'd MMM'), {
            color: AppColors.muted,
          })
        }
      />
      <YAxis hide type="number" domain={[0, 100]} ticks={axisTickValues(0, 100, 20)} />
      <Tooltip cursor={false} isAnimationActive={false} />
      {(['a', 'b', 'c'] as const).map((key, k) => (
        <Line
          key={key}
          dataKey={key}
          stroke={colors[k]}
          strokeWidth={2}
          dot={false}
          isAnimationActive={false}
          activeDot={touchedSpotActiveDot({ color: colors[k] })}
        />
      ))}
    </LineChart>
  );
}

/**
 * The chart callback receives its size and margins from the frame, so _chart never measures
 * anything. Both side axes are built with the same 100 and 0 that bound the hidden Y axis, and the
 * 36 in each builder call is repeated as that side's width; change such pairs together.
 */
function _frame(data: ReturnType<typeof _series>) {
  return (
    <ScrollableChart
      pointCount={data.length}
      widthPerPoint={56}
      chart={(w, h, margin) => _chart(data, w, h, margin)}
      leftAxis={ScrollableChart.axis(_label, _bottomStrip, 20, 100, 0, 36)}
      leftAxisWidth={36}
      rightAxis={ScrollableChart.axis(_label, _bottomStrip, 25, 100, 0, 36, { right: true })}
      rightAxisWidth={36}
      startAtEnd
    />
  );
}

/**
 * A section with an accessible name is exposed as a region, so a journey can find one chart by its
 * heading and search inside it.
 */
function Section({ name, children }: { name: string; children: React.ReactNode }) {
  return (
    <section aria-label={name} style={{ margin: '12px 0' }}>
      <h2 style={{ font: '700 14px Roboto, sans-serif', margin: '0 0 6px', color: AppColors.ink }}>{name}</h2>
      {children}
    </section>
  );
}

export default function ChartsPage() {
  const [calls, setCalls] = useState<string[]>([]);
  // Shown as text beside the toggle and passed back as its selection; the chart does not depend on
  // it.
  const [mode, setMode] = useState(0);
  const [days, setDays] = useState(365);
  // Forces a render of the page without touching the data: yearData keeps its identity, unlike
  // after adding a day.
  const [rebuilds, setRebuilds] = useState(0);
  const yearData = useMemo(() => _series(days), [days]);
  // The state initialiser makes one recorder for the life of the page and gives it both roles,
  // which puts orientation and status bar calls in a single sequence. The updater form of setCalls
  // matters, since several calls may come before the next render and a captured list would lose
  // some.
  const [platform] = useState(() => {
    const r = new _Recorder((c) => setCalls((cs) => [...cs, c]));
    return { orientation: r, statusBar: r };
  });

  // The closing entry joins the same list as the platform calls, so its place among them can be
  // checked too.
  const enlarge = () => {
    void showFullscreenView(platform, {
      title: 'Indices over time',
      subtitle: "Relative to this field's historical range",
      builder: () => _frame(yearData),
    }).then(() => setCalls((cs) => [...cs, 'closed']));
  };

  return (
    <ThemeProvider theme={AppTheme.build(AppPalette.light)}>
      <CssBaseline />
      <div style={{ padding: 12, background: AppColors.canvas, minHeight: '100vh' }}>
        <Section name="Year trend">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
            <MiniToggle
              labels={['Daily', 'Weekly', 'Season']}
              selected={mode}
              onChanged={setMode}
              color={AppColors.green}
              height={30}
            />
            <span data-testid="mode" style={{ flex: 1, fontSize: 12 }}>
              mode {mode}
            </span>
            <EnlargeButton onPressed={enlarge} tooltip="Enlarge" />
          </div>
          <div style={{ height: 240, background: AppColors.surface }}>{_frame(yearData)}</div>
          <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
            <button type="button" data-rebuilds={rebuilds} onClick={() => setRebuilds((n) => n + 1)}>
              Rebuild
            </button>
            <button type="button" onClick={() => setDays((n) => n + 1)}>
              Add a day
            </button>
          </div>
        </Section>
        <Section name="Short trend">
          <div style={{ height: 180, background: AppColors.surface }}>{_frame(_shortData)}</div>
        </Section>
        <Section name="Light accent">
          <MiniToggle labels={['A', 'B']} selected={1} onChanged={() => {}} color="#ffe9a8" height={30} />
        </Section>
        <output aria-label="Platform calls">{calls.join(' ')}</output>
      </div>
      <FullscreenViewHost />
    </ThemeProvider>
  );
}
