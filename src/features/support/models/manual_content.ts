// The in-app user manual: four chapters, twenty-three steps, compiled into the app.

export interface ManualStep {
  /**
   * Must be unique across the whole manual, not just within its chapter, because manualStepNumbers
   * uses it as the map key. If two steps shared an id, the map would keep one entry with the later
   * position, so the earlier step would get the wrong number and manualStepCount would be one
   * short. It is not searched: 'zoning-areas' finds nothing.
   */
  readonly id: string;
  /**
   * Part of the text that stepMatches searches, so a new wording changes which queries keep the
   * step. Titles are not used as keys, so the id is what tells steps apart.
   */
  readonly title: string;
  /**
   * Searched along with the title. It can be the only reason a step is found: 'satellite' keeps
   * the step 'scouting' through "Satellite finds it; a person confirms it" alone, since neither
   * its title nor its bullets contain the word.
   */
  readonly subtitle: string;
  /**
   * Kept in reading order and searched in full. The query 'ndvi' finds the step 'indices' through
   * its first two bullets, not its title or subtitle. The tests require at least two bullets in
   * each step.
   */
  readonly bullets: readonly string[];
  /** Each names the picture "assets/images/how_to/<key>.webp". */
  readonly shotKeys: readonly string[];
  /** The screenshots' accessibility label. */
  readonly caption: string;
  /** Empty, or one label per screenshot. */
  readonly shotLabels: readonly string[];
  /**
   * Set together with route, on the four steps that lead into the app, and left out elsewhere. It
   * is not searched, so 'open field scouting' finds nothing although two steps carry that label.
   * Words a reader should be able to search for belong in the title, subtitle or bullets.
   */
  readonly actionLabel?: string;
  /**
   * A path inside the app, starting with a slash. It does not identify a step: 'zone-scouting' and
   * 'scouting' both lead to '/scout'. The tests list each step id with its route, so adding,
   * moving or removing one means updating that list as well.
   */
  readonly route?: string;
}

/**
 * Serves both as the stored chapter and as a search result. visibleChapters returns objects of
 * this same shape with fewer steps, so code holding one cannot take its steps as the full chapter;
 * the complete list is in manualChapters.
 */
export interface ManualChapter {
  /**
   * Copied unchanged into search results. Since visibleChapters builds new chapter objects on each
   * call, a filtered chapter has to be matched to its original by this id and not by object
   * identity.
   */
  readonly id: string;
  /**
   * Not searched, unlike a step's title: 'decide and act' returns no chapter, because none of the
   * steps contains that phrase. A chapter stays in the result only when one of its steps matches.
   */
  readonly title: string;
  /**
   * Left out of the search as well. The phrase 'self-served' stands only in the first chapter's
   * subtitle, so looking for it returns an empty list.
   */
  readonly subtitle: string;
  /**
   * The order matters, because step numbers are counted from it across all chapters. Inserting a
   * step raises the number of each step after it, in this chapter and the following ones. In a
   * search result this list holds at least one step, since chapters with none are dropped.
   */
  readonly steps: readonly ManualStep[];
}

/**
 * Turns an entry of shotKeys into the picture's path, keeping the folder and the file type in one
 * place. The steps therefore store bare keys such as 'toolbar-draw', which becomes
 * 'assets/images/how_to/toolbar-draw.webp'.
 */
export function shotAsset(key: string): string {
  // There is no leading slash, so a browser would resolve the path against the page's base
  // address; the picture test puts a slash in front before looking under the public folder. The
  // key is inserted as it stands, without escaping, so it has to be usable as a file name and in a
  // path.
  return `assets/images/how_to/${key}.webp`;
}

/**
 * Array order is both the display order and the source of the numbering: 'access' holds steps 1 to
 * 3, 'land' 4 to 10, 'read' 11 to 16 and 'act' 17 to 23. Changing the content touches the tests,
 * which fix the totals of 23 steps and 31 screenshots and the numbers of some steps. Each shot key
 * needs its own file under the public folder, and no two pictures there may have the same bytes.
 * The readonly types stop writes at compile time only; nothing is frozen at run time, and search
 * results share these step objects.
 */
export const manualChapters: readonly ManualChapter[] = [
  {
    id: 'access',
    title: 'Get access',
    subtitle: 'Accounts are issued by QEL, not self-served.',
    steps: [
      {
        id: 'request-account',
        title: 'Request an account',
        subtitle: 'Tell us who you are and what you farm',
        bullets: [
          'Open the registration portal and choose Request an Account.',
          'Give your organisation, a contact address, your region and the area you manage.',
          'Pick the crops you care about — this sets which growth-stage models apply to your fields later.',
          'An QEL administrator reviews the request and emails your credentials.',
        ],
        shotKeys: ['request-account'],
        caption: 'The Create account form, filled in',
        shotLabels: [],
      },
      {
        id: 'verify-email',
        title: 'Verify your email',
        subtitle: 'A six-digit code, before the account opens',
        bullets: [
          'A verification code is emailed to the address you registered; the form waits on it rather than letting you in unverified.',
          'The code is six digits and time-limited — the screen counts down before it will let you ask for another.',
          'Resend sends a fresh code and invalidates the previous one, so use the newest email if two arrive.',
          'Once verified, the account still needs an QEL administrator to approve it before fields can be added.',
        ],
        shotKeys: ['verify-email'],
        caption: 'The six-digit verification code step',
        shotLabels: [],
      },
      {
        id: 'sign-in',
        title: 'Sign in',
        subtitle: 'One session, then straight to the map',
        bullets: [
          'Sign in with the address the credentials were issued to.',
          'Sessions are managed centrally, so signing out on one device ends that session only.',
          'You land on the Map Monitor with your fields already loaded.',
        ],
        shotKeys: ['sign-in'],
        caption: 'The sign-in form',
        shotLabels: [],
      },
    ],
  },
  {
    id: 'land',
    title: 'Find your land',
    subtitle: 'Getting a boundary in, and finding your way around it.',
    steps: [
      {
        id: 'arrival',
        title: 'Arrive at your fields',
        subtitle: 'Every boundary on the account, on one map',
        bullets: [
          'Signing in drops you on the Map Monitor with every field you manage already pinned.',
          'Zoom and pan freely — nothing has to finish loading before you can move around.',
        ],
        shotKeys: ['arrival'],
        caption: 'The map on arrival, with every field on the account pinned',
        shotLabels: ['Every field on the account'],
      },
      {
        id: 'workspace',
        title: 'The workspace',
        subtitle: 'What sits where on the Map Monitor',
        bullets: [
          'Left: navigation, grouped as Sensing & Satellite, Sustainability, and System & Support.',
          'Right: the legend for whichever index is drawn, collapsible when it gets in the way.',
          'Bottom: the acquisition strip — every date a satellite saw this field, with its cloud cover — and the analysis tabs beneath it.',
        ],
        shotKeys: ['workspace'],
        caption: 'The Map Monitor with a field open',
        shotLabels: [],
        actionLabel: 'Open the Map Monitor',
        route: '/monitor',
      },
      {
        id: 'toolbar',
        title: 'The map toolbar',
        subtitle: 'Hover any tool and it tells you what it does',
        bullets: [
          'Draw and KML are the two ways a boundary gets in.',
          'Once a field is open the toolbar grows: centre on the field, open the side-by-side comparison, and export the boundary as KML.',
          'Sub-Field and Main overlay a finer outline or the parent farm around the field you are working on.',
          'Clear Screen puts the map back to nothing selected, which is the quickest way out of a half-finished action.',
        ],
        shotKeys: ['toolbar-draw', 'toolbar-compare', 'toolbar-export'],
        caption: "The map toolbar, with each tool's tooltip in turn",
        shotLabels: [
          'Draw new field polygon',
          'Side-by-Side Imagery Comparison',
          'Export field boundary as KML',
        ],
      },
      {
        id: 'draw-field',
        title: 'Draw a field boundary',
        subtitle: 'Click the corners; the area follows as you go',
        bullets: [
          'Choose Draw, then click each corner of the field in turn.',
          'The running area updates with every point, so you can tell immediately if you have clicked the wrong parcel.',
          'Undo removes the last point; Esc finishes the shape.',
          'Save starts satellite ingestion for that boundary — imagery appears once the first scene is processed.',
        ],
        shotKeys: ['draw-field'],
        caption: 'A field boundary part-drawn on the map',
        shotLabels: [],
      },
      {
        id: 'import-kml',
        title: 'Import a boundary you already have',
        subtitle: 'KML, KMZ or GeoJSON, from Google Earth or your machinery',
        bullets: [
          'Drop the file onto the upload panel, or browse for it.',
          'The geometry is validated and the area calculated before anything is saved — an invalid polygon is rejected rather than half-imported.',
          'Ingestion is queued automatically, the same as a drawn field.',
        ],
        shotKeys: ['import-kml-1', 'import-kml-2'],
        caption: 'Importing a KML boundary, before and after',
        shotLabels: ['Choose the file', 'Boundary loaded'],
      },
      {
        id: 'sub-fields',
        title: 'Sub-fields and the parent farm',
        subtitle: 'Two extra outlines you can lay over the field you are working',
        bullets: [
          'Sub-Field overlays a finer boundary inside the active field — useful where one parcel is managed in strips or blocks.',
          'Main overlays the parent farm outline, so you can see where this field sits in the whole holding.',
          'Both are display layers laid over the current field: they do not replace its boundary and are not ingested as fields of their own.',
          'Clear removes the overlay and leaves the field itself untouched.',
        ],
        shotKeys: ['sub-fields'],
        caption: 'The sub-field outline control on the toolbar',
        shotLabels: [],
      },
      {
        id: 'my-assets',
        title: 'Switch between fields',
        subtitle: 'My Assets is the fast way around a portfolio',
        bullets: [
          "Each card carries the field's name, area, crop and its most recent index value.",
          'Search by name when the list gets long.',
          'Choosing a card flies the camera to that field and loads fresh imagery for it.',
        ],
        shotKeys: ['my-assets'],
        caption: 'My Fields, with the portfolio summary',
        shotLabels: [],
      },
    ],
  },
  {
    id: 'read',
    title: 'Read the crop',
    subtitle: 'What the satellite and the weather actually tell you.',
    steps: [
      {
        id: 'indices',
        title: 'Vegetation and moisture indices',
        subtitle: 'Five readings of the same ground',
        bullets: [
          'NDVI for overall vigour, MSAVI where the canopy is sparse and soil shows through.',
          'NDRE and RECI read the red edge, which responds to chlorophyll before NDVI moves.',
          'NDMI reads canopy moisture — it is the one to check when you suspect water stress.',
          'Click anywhere inside the boundary to sample the exact value under the pointer.',
        ],
        shotKeys: ['indices-ndvi', 'indices-ndmi', 'indices-ndre'],
        caption: 'The same field read through three different indices',
        shotLabels: ['NDVI · vegetation vigour', 'NDMI · canopy moisture', 'NDRE · chlorophyll, red edge'],
      },
      {
        id: 'timeline',
        title: 'Move through the season',
        subtitle: 'Every acquisition, and which ones are worth trusting',
        bullets: [
          'The strip along the bottom lists each date a satellite passed over this field.',
          'Cloud cover is shown per scene; a heavily clouded date is dimmed because its values are unreliable, not because it is missing.',
          'The trend chart plots the field mean across the season, so a dip is visible even when a single date looks fine.',
        ],
        shotKeys: ['timeline-early', 'timeline-late'],
        caption: 'The same field on two acquisition dates twenty days apart',
        shotLabels: ['04 Apr 2026', '24 Apr 2026'],
      },
      {
        id: 'weather',
        title: 'Soil moisture and weather',
        subtitle: 'Conditions for these coordinates, not the nearest town',
        bullets: [
          'Temperature and rainfall are charted with the forecast continuing past today as a dashed line.',
          "The forecast is pulled for the field's own coordinates and drives the crop water calculation.",
        ],
        shotKeys: ['weather'],
        caption: 'The Weather and crop water panel',
        shotLabels: [],
      },
      {
        id: 'weather-analytics',
        title: 'Weather analytics and microclimate',
        subtitle: 'The daily record behind the charts',
        bullets: [
          'Set the sowing date and Display Analytics builds the log from that point forward — this field returns 169 daily records.',
          'Each row carries reference evapotranspiration, humidity, rainfall, sunshine hours, temperature and wind for that day.',
          'The evapotranspiration chart beside it is the same series drawn out, which is where a dry spell shows as a sustained rise.',
          'This is historical measurement, not forecast; the forecast is the next step.',
        ],
        shotKeys: ['weather-analytics'],
        caption: 'The weather analytics log and evapotranspiration dynamics',
        shotLabels: [],
      },
      {
        id: 'forecast',
        title: 'The 14-day forecast',
        subtitle: 'High-resolution projection for these coordinates',
        bullets: [
          'Fourteen days of condition, temperature range, evapotranspiration, humidity, rainfall and wind, tabulated by date.',
          'The header totals what matters for planning: expected rainfall, maximum wind, and the 14-day ETo sum.',
          "It is pulled for the field's own coordinates rather than the nearest station, so neighbouring fields can differ.",
          'This is the series the crop water calculation projects forward from.',
        ],
        shotKeys: ['forecast'],
        caption: 'The 14-day meteorological projection for the field',
        shotLabels: [],
      },
      {
        id: 'soil-moisture',
        title: 'Soil moisture and canopy health',
        subtitle: 'One report, built from several satellite passes',
        bullets: [
          "Moisture is derived by comparing passes of the same orbit, so the figure is a trend against this field's own history rather than an absolute reading.",
          'The interpretation is stated plainly — drying, wetting, or holding — with the index values it was drawn from underneath.',
          'NDMI and MSAVI sit alongside it, because moisture read without canopy density is easy to misread.',
          'The first report for a field takes up to a minute to build; after that it is cached.',
        ],
        shotKeys: ['soil-moisture'],
        caption: 'The soil moisture and vegetation health report',
        shotLabels: [],
      },
    ],
  },
  {
    id: 'act',
    title: 'Decide and act',
    subtitle: 'Turning a reading into something a machine or a person does.',
    steps: [
      {
        id: 'cwr',
        title: 'Crop water requirement',
        subtitle: 'How much water this crop wants, day by day',
        bullets: [
          'Choose the crop and confirm the field area, then Calculate CWR runs FAO-56 Penman-Monteith over the date range.',
          'The table gives the daily requirement in millimetres beside the reference evapotranspiration it came from, so you can see why a figure moved.',
          'The crop matters: the same weather produces a different requirement for cotton than for wheat, because the stage coefficient differs.',
          'Rainfall is in the table alongside it — the requirement is what the crop wants, not what you still have to apply.',
        ],
        shotKeys: ['cwr'],
        caption: 'Daily crop water requirement for cotton over 31 dates',
        shotLabels: [],
      },
      {
        id: 'zoning',
        title: 'Management zoning',
        subtitle: 'Split the field by productivity, then rate the inputs',
        bullets: [
          'Zoning clusters the field into high, medium and low productivity areas from its index history.',
          'Each zone gets its own application rate, which exports as a variable rate map for the machinery.',
          'Five zones is the default because it is the most a machine can usefully act on; three is enough when the field is uniform.',
        ],
        shotKeys: ['zoning-choose', 'zoning-result'],
        caption: 'Management zoning, before and after the clustering runs',
        shotLabels: ['Choose the zone count', 'Zones computed'],
      },
      {
        id: 'zoning-areas',
        title: 'Read the zones',
        subtitle: 'What each zone is, in hectares and index values',
        bullets: [
          'Every zone gets its own card: area in hectares, and the minimum, maximum and mean index inside it.',
          "The spread between a zone's minimum and maximum tells you whether it is genuinely uniform or just averaged that way.",
          'View trend plots one zone across the season; Compare zones trend puts them on the same axes, which is how you tell a persistently poor zone from one having a bad month.',
          'Zone order follows productivity, so the last zone is the one to walk first.',
        ],
        shotKeys: ['zoning-areas'],
        caption: 'The five computed zones with their area and index statistics',
        shotLabels: [],
      },
      {
        id: 'zone-scouting',
        title: 'Send zones out for scouting',
        subtitle: "Turn a weak zone into someone's job",
        bullets: [
          'Send zones for scouting puts the zone cards into selection mode — tick the ones you want looked at.',
          "The task is raised against the selected zones' geometry rather than the whole field, so the scout is sent to the right corner.",
          'It then behaves like any other scouting task: assign it, set a due date, and it appears in the register.',
          'This is the point of zoning — the map becomes a work order rather than a picture.',
        ],
        shotKeys: ['zone-scouting'],
        caption: 'Selecting zones to send out for scouting',
        shotLabels: [],
        actionLabel: 'Open Field Scouting',
        route: '/scout',
      },
      {
        id: 'compare',
        title: 'Compare two dates',
        subtitle: 'Before and after, on one screen',
        bullets: [
          'Open Side-by-Side and pick the two dates, or two different indices on the same date.',
          'Drag the divider across to see exactly where the field changed and where it held.',
          'This is the quickest check that an intervention did what you hoped.',
        ],
        shotKeys: ['compare-1', 'compare-2'],
        caption: 'The split comparison view',
        shotLabels: ['Two dates, side by side', 'Sampling the same pixel in both'],
        actionLabel: 'Open Comparison View',
        route: '/compare',
      },
      {
        id: 'scouting',
        title: 'Send someone to look',
        subtitle: 'Satellite finds it; a person confirms it',
        bullets: [
          'Drop a scouting point on the spot the imagery flagged and assign it with a due date.',
          'Whoever goes records what they find with geo-tagged photographs, against that exact coordinate.',
          'Closed observations stay on the map, so next season you can see what was there before.',
        ],
        shotKeys: ['scouting'],
        caption: 'Raising a scouting task against a field',
        shotLabels: [],
        actionLabel: 'Open Field Scouting',
        route: '/scout',
      },
      {
        id: 'assistant',
        title: 'Ask, and take it with you',
        subtitle: 'Tumo, and getting your data out',
        bullets: [
          'Tumo answers against the field you have open — it can see its indices, stage and weather.',
          'Export the boundary as KML for machinery, or the index time series as CSV for your own records.',
          "Both exports carry the field's identifiers, so a file can be traced back to the field it came from.",
        ],
        shotKeys: ['assistant'],
        caption: 'Tumo open beside the field',
        shotLabels: [],
      },
    ],
  },
];

/** The search text as the manual compares it: trimmed and lower-cased. */
export function manualQuery(text: string): string {
  // Only the ends are trimmed, so white space inside the text must match the manual's own: 'sign
  // in' finds a step, but the same words with two spaces between them do not. '  NDVI ' becomes
  // 'ndvi', and text made only of blanks becomes '', which stepMatches takes as no filter.
  // toLowerCase ignores the device's language setting, so the result is the same everywhere and
  // agrees with the lower-casing done on the step text.
  return text.trim().toLowerCase();
}

/** Title, subtitle and bullets only: ids, captions, screenshot labels and action labels are not searched. */
export function stepMatches(step: ManualStep, query: string): boolean {
  // An empty query keeps every step, which is how a blank search box shows the full manual.
  // includes('') would also be true, so this return does not change the outcome; it saves joining
  // and lower-casing the text of each step.
  if (query === '') return true;
  // Only the step's text is lower-cased here, so the query must already have gone through
  // manualQuery; a raw 'NDVI' would match nothing. The query is looked for as one unbroken piece,
  // not word by word, and it may begin or end inside a word. The space used for joining keeps the
  // last word of one part from running into the first of the next, but it also lets a match cross
  // parts: 'sign in one session' finds the step 'sign-in' through its title and subtitle together.
  return [step.title, step.subtitle, ...step.bullets].join(' ').toLowerCase().includes(query);
}

/** The chapters with the steps that match, in manual order; chapters left without a step are dropped. */
export function visibleChapters(query: string): ManualChapter[] {
  // The query must come from manualQuery. For 'satellite' the result has three chapters: 'land'
  // with 'workspace' and 'draw-field', 'read' with 'timeline' and 'soil-moisture', and 'act' with
  // 'scouting'; 'access' loses all its steps and is dropped. The spread makes a new chapter
  // object, so replacing steps leaves manualChapters intact, while the step objects themselves are
  // shared. A step's place in the result is not its number: 'timeline' comes first under 'read'
  // here but is still 12 in manualStepNumbers. No match gives an empty array, not undefined.
  return manualChapters
    .map((c) => ({ ...c, steps: c.steps.filter((s) => stepMatches(s, query)) }))
    .filter((c) => c.steps.length > 0);
}

/** Step id → its number in the whole manual (1-based), whatever a search hides. */
export const manualStepNumbers: ReadonlyMap<string, number> = new Map(
  manualChapters.flatMap((c) => c.steps).map((s, i) => [s.id, i + 1]),
);

/**
 * Counts the distinct ids in the map, so it equals the number of steps only while the ids are
 * unique. It is worked out once when the module loads, after the map it reads, and stays the full
 * total during a search. That makes it the right upper bound for the numbers in manualStepNumbers,
 * whatever visibleChapters returns.
 */
export const manualStepCount = manualStepNumbers.size;
