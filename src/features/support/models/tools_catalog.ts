// The maker's two companion web platforms, introduced on "/tools"; compiled into the app.

export interface ToolStep {
  /** Media path on the site root. */
  readonly path: string;
  /**
   * Paired with the picture by position in _shots, so the caption for the third picture has to be
   * the third in its list.
   */
  readonly caption: string;
}

/**
 * One entry of the catalogue, found by its slug through findTool. The access fields tell a visitor
 * how to get in, and the shots show the platform in use. Everything but loginUrl is required, so a
 * new tool that lacks a text or a cover does not compile.
 */
export interface ToolInfo {
  /**
   * The lookup key for findTool, so it must be unique: with two equal slugs the second tool could
   * not be reached. It is independent of the picture folder; 'driftscope' keeps its pictures under
   * 'climate'.
   */
  readonly slug: string;
  readonly title: string;
  readonly tagline: string;
  readonly description: string;
  /** 32-bit ARGB. */
  readonly accent: number;
  readonly url: string;
  /**
   * A path on the site root, like those in shots. Both tools reuse one of their own screenshots,
   * the third and the seventh, so the picture needs no second copy, which the duplicate check
   * would reject.
   */
  readonly cover: string;
  /**
   * Limited to these two texts, so a misspelt label fails to compile.
   */
  readonly accessLabel: 'Open access' | 'Account required';
  readonly accessNote: string;
  /**
   * In the order the visitor follows them.
   */
  readonly accessSteps: readonly string[];
  readonly shotsIntro: string;
  readonly shots: readonly ToolStep[];
  /**
   * Left out where there is no sign-in; code using it must allow for undefined.
   */
  readonly loginUrl?: string;
}

/**
 * Builds the screenshot list from captions alone, taking each file name from the caption's
 * position. Inserting or removing a caption in the middle shifts every later one to another
 * picture, so the files have to be renumbered with it.
 */
function _shots(folder: string, prefix: string, captions: readonly string[]): ToolStep[] {
  // Numbers start at 1 and are padded to two digits: with folder and prefix 'climate', index 0
  // gives '/images/tools/climate/climate_01.webp' and index 12 gives 'climate_13.webp'. An empty
  // caption list gives an empty array.
  return captions.map((caption, i) => ({
    path: `/images/tools/${folder}/${prefix}_${String(i + 1).padStart(2, '0')}.webp`,
    caption,
  }));
}

/**
 * The number of captions must equal the number of files, 13 for the first tool and 17 for the
 * second. The picture test finds a caption without a file, but not a file without a caption.
 */
export const toolCatalog: readonly ToolInfo[] = [
  {
    slug: 'driftscope',
    title: 'Driftscope',
    tagline: 'Scenario and time-horizon climate data for agricultural planning.',
    description:
      'Projected temperature and precipitation for Uzbekistan and three other countries, read by scenario, time horizon and location, with model uncertainty shown alongside the signal rather than hidden behind it.',
    accent: 0xffc1440e,
    url: 'https://driftscope.qel.example/',
    cover: '/images/tools/climate/climate_03.webp',
    accessLabel: 'Open access',
    accessNote: 'No account needed.',
    accessSteps: [
      'Open the Explorer. There is no sign-in step — it loads straight into the map.',
      'Choose the country from the tabs along the top: Uzbekistan, Pakistan, Australia or New Zealand.',
      'Use Explorer for one mapped indicator at a time, or Compare to put several dimensions side by side.',
      'Check the uncertainty view before quoting a number, so the spread between models travels with the figure.',
    ],
    shotsIntro:
      'These original screenshots show the complete climate-analysis workflow. Participants move from spatial context to scenario selection, time horizons, location profiles, multi-dimensional comparison and model uncertainty before translating climate exposure into an agricultural planning question.',
    shots: _shots('climate', 'climate', [
      'Regional climate explorer showing geographic context and climate indicators.',
      'National-scale climate map for spatial comparison of projected conditions.',
      'Uzbekistan climate explorer with mapped climate signal and summary controls.',
      'Uzbekistan spatial climate view for comparing locations and indicator values.',
      'Climate indicator map with scenario and time-horizon controls.',
      'Climate trend view for interpreting change through time.',
      'Location-specific climate profile for Nukus, Uzbekistan.',
      'Tabular climate evidence for comparing historical and projected values.',
      'Regional map view used to compare spatial patterns and local exposure.',
      'Multi-dimensional climate comparison setup for consistent scenario analysis.',
      'Multi-dimensional comparison results across selected climate dimensions.',
      'Time-series comparison showing projected trajectories under different pathways.',
      'Model and ensemble uncertainty view used to check confidence before interpretation.',
    ]),
  },
  {
    slug: 'tallyroot',
    title: 'Tallyroot',
    tagline: 'Project definition, baseline setup and traceable monitoring evidence.',
    description:
      'A measurement, reporting and verification workspace: register a project boundary, set a baseline and an assessment period, then build an evidence chain from satellite and environmental data that can be reviewed and reported against.',
    accent: 0xff0f9d58,
    url: 'https://tallyroot.qel.example/',
    cover: '/images/tools/carbon/carbon_07.webp',
    accessLabel: 'Account required',
    accessNote: 'Issued by QEL.',
    accessSteps: [
      'Open the platform and use Sign In, with the credentials QEL issued for your organisation.',
      'If you have no account yet, use Register to request one, or ask QEL to create it.',
      'Once in, the sidebar runs top to bottom in the order of the workflow below: Project Area, Baseline, Monitoring, Data, Methodology.',
    ],
    shotsIntro:
      'These original screenshots show the Tallyroot workflow from project definition and baseline setup through environmental evidence, long-term trends, spatial monitoring and traceable review. Use the sequence as an evidence chain rather than interpreting any one metric in isolation.',
    shots: _shots('carbon', 'carbon', [
      'Tallyroot project overview and project configuration workspace.',
      'Project definition with mapped project area and baseline information.',
      'Project boundary registration using the interactive map.',
      'Project-area registration and boundary confirmation workflow.',
      'Environmental Data Engine entry point for monitoring evidence.',
      'Assessment-period configuration for baseline and monitoring comparison.',
      'Environmental monitoring dashboard with key project evidence metrics.',
      'Monitoring summary cards and environmental change indicators.',
      'Environmental Data Engine controls for selecting monitoring evidence.',
      'Satellite evidence map with project-scale environmental indicators.',
      'Environmental metrics summary for baseline-versus-monitoring interpretation.',
      'Long-term environmental trend charts for temporal verification.',
      'Satellite monitoring map with spatial evidence over the project area.',
      'Project evidence summary used to review monitoring status and metrics.',
      'Multi-indicator temporal evidence for long-term environmental monitoring.',
      'Vegetation and environmental trend views for cross-checking change.',
      'Project monitoring summary supporting traceable MRV review and reporting.',
    ]),
    loginUrl: 'https://tallyroot.qel.example/login',
  },
];

/** Exact, case-sensitive match on the slug. */
export function findTool(slug: string): ToolInfo | undefined {
  // An unknown slug gives undefined, which the caller has to handle; 'Driftscope' with a capital
  // is unknown. The result is the catalogue's own object, not a copy.
  return toolCatalog.find((t) => t.slug === slug);
}
