/*
 * Holds the fixed catalogue from which the demo data is built: modules with their kinds, the alert
 * window of each maintenance period, and wording for earth pits. seed() copies modules, kinds,
 * periods and windows into tables, then walks the same arrays again to create equipment at each
 * station, so one entry decides both what the application lists and what the demo contains. Period
 * codes tie the parts together: a kind names "Y", and ALERT_WINDOWS turns that into the label
 * "Yearly" and the record wording "Annual", which has to match the maintenance entries exactly.
 */
import type { Period } from './rules/schedule';

// The asset modules, their kinds and what the demo equipment of each kind looks like.

export interface KindPlan {
  /**
   * Identifies the kind together with its module, and is stored in both kinds and kind_periods.
   * The same word may serve as module and kind, as "dg" does.
   */
  kind: string;
  label: string;
  /**
   * Short form for use where the module is already clear: "Distribution" stands under Transformers
   * and would say too little alone.
   */
  short: string;
  /**
   * Plural wording for the middle of a sentence, hence lower case apart from abbreviations: "split
   * ACs" here, "Split ACs" in short.
   */
  what: string;
  /** Prefix of the asset ids, e.g. LIFT/TNF/01. */
  prefix: string;
  /**
   * Each code becomes one kind_periods row, so an escalator with M, Q, HY and Y has four and a
   * solar water heater one. A code used here needs its entry in ALERT_WINDOWS as well.
   */
  periods: Period[];
  /** Expected number per station. */
  perStation: number;
  /** Expected failures per asset and month. */
  failuresPerMonth: number;
  /**
   * This list and the three after it are sample wording for the equipment and its failures. Each
   * has at least one entry for every kind below, if only "Sub-station" for power transformers; a
   * new kind should keep to that, as an empty list offers nothing to choose from.
   */
  types: string[];
  locations: string[];
  makes: string[];
  causes: string[];
}

/**
 * The position of a module in MODULES, and of a kind in its module, becomes the stored sort
 * number.
 */
export interface ModulePlan {
  /**
   * Stored as the key of the module and also used literally in queries, such as those that treat
   * "earthing" apart, so renaming one means changing them too.
   */
  module: string;
  label: string;
  /**
   * May be empty: earthing has a module row but no kinds, and its equipment consists of pits
   * written separately for each station.
   */
  kinds: KindPlan[];
}

/**
 * Shared by lifts and escalators; both kinds refer to this same array, so an edit here changes the
 * two together.
 */
const PLACES = ['Platform 1', 'Platform 2', 'Platform 3', 'Foot over bridge', 'Concourse', 'Booking office'];
/**
 * Used by split ACs. Package ACs have a shorter list of their own, which repeats two of these
 * rooms.
 */
const ROOMS = [
  'Relay room',
  'Station master office',
  'Waiting hall',
  'Control room',
  'RPF post',
  'Crew lobby',
];
/**
 * Shared by DG sets, distribution transformers and high masts.
 */
const YARD = ['Yard', 'Circulating area', 'Goods shed', 'Sub-station', 'Pump house', 'Station building roof'];

/**
 * seed() walks this list for every station with one shared random generator, so inserting,
 * removing or moving a kind changes the demo data that follows, not just that kind. Prefixes have
 * to differ between kinds because asset ids hold the prefix, station and number but not the kind.
 * At scale 1 the perStation values add up to 5.85 assets per station; the seed test expects more
 * than 200 and fewer than 1000 in total, so large changes to them can push the data out of that
 * range.
 */
export const MODULES: ModulePlan[] = [
  {
    module: 'lift',
    label: 'Lifts & Escalators',
    kinds: [
      {
        kind: 'lift',
        label: 'Lift',
        short: 'Lifts',
        what: 'lifts',
        prefix: 'LIFT',
        periods: ['M', 'Q', 'Y'],
        perStation: 0.8,
        failuresPerMonth: 0.25,
        types: ['Passenger lift 13 persons', 'Passenger lift 20 persons', 'Goods lift 2 t'],
        locations: PLACES,
        makes: ['Kelvin Lifts', 'Orbit Elevators', 'Stratos'],
        causes: [
          'ESB pressed by passenger',
          'Door sensor fault',
          'Power supply failure',
          'Controller fault',
          'Brake adjustment',
          'Landing door lock',
        ],
      },
      {
        kind: 'escalator',
        label: 'Escalator',
        short: 'Escalators',
        what: 'escalators',
        prefix: 'ESC',
        periods: ['M', 'Q', 'HY', 'Y'],
        perStation: 0.3,
        failuresPerMonth: 0.3,
        types: ['Escalator 30°, 1000 mm', 'Escalator 35°, 800 mm'],
        locations: PLACES,
        makes: ['Orbit Elevators', 'Stratos'],
        causes: [
          'ESB pressed by passenger',
          'Step chain sensor',
          'Handrail speed fault',
          'Comb plate switch',
          'Power supply failure',
        ],
      },
    ],
  },
  { module: 'earthing', label: 'Earthing', kinds: [] },
  {
    module: 'ac',
    label: 'Air Conditioning',
    kinds: [
      {
        kind: 'split',
        label: 'Split AC',
        short: 'Split ACs',
        what: 'split ACs',
        prefix: 'SAC',
        periods: ['Q', 'HY'],
        perStation: 1.5,
        failuresPerMonth: 0.06,
        types: ['Split AC 1.5 t', 'Split AC 2 t'],
        locations: ROOMS,
        makes: ['Coolwave', 'Frostline', 'Airon'],
        causes: ['Gas leakage', 'Compressor failure', 'PCB fault', 'Fan motor fault', 'Low voltage'],
      },
      {
        kind: 'package',
        label: 'Package AC',
        short: 'Package ACs',
        what: 'package AC units',
        prefix: 'PAC',
        periods: ['M', 'Q', 'Y'],
        perStation: 0.4,
        failuresPerMonth: 0.08,
        types: ['Package unit 8.5 t', 'Package unit 11 t'],
        locations: ['Concourse', 'Waiting hall', 'Control room'],
        makes: ['Frostline', 'Airon'],
        causes: ['Compressor failure', 'Belt broken', 'Gas leakage', 'Contactor fault'],
      },
    ],
  },
  {
    module: 'solar',
    label: 'Solar Plants',
    kinds: [
      {
        kind: 'rooftop',
        label: 'Rooftop solar',
        short: 'Rooftop solar',
        what: 'rooftop solar plants',
        prefix: 'SPV',
        periods: ['Q', 'Y'],
        perStation: 0.4,
        failuresPerMonth: 0.04,
        types: ['Rooftop 10 kWp', 'Rooftop 25 kWp', 'Rooftop 50 kWp'],
        locations: ['Station building roof', 'Platform shelter roof', 'Goods shed'],
        makes: ['Suryan Power', 'Brightgrid'],
        causes: ['Inverter trip', 'Module damage', 'Net meter fault', 'Cable fault'],
      },
      {
        kind: 'water_heater',
        label: 'Solar water heater',
        short: 'Water heaters',
        what: 'solar water heaters',
        prefix: 'SWH',
        periods: ['HY'],
        perStation: 0.3,
        failuresPerMonth: 0.03,
        types: ['Water heater 200 l', 'Water heater 500 l'],
        locations: ['Running room', 'Crew lobby', 'Rest house'],
        makes: ['Suryan Power'],
        causes: ['Tube breakage', 'Leakage', 'Scaling'],
      },
    ],
  },
  {
    module: 'dg',
    label: 'DG Sets',
    kinds: [
      {
        kind: 'dg',
        label: 'DG set',
        short: 'DG sets',
        what: 'DG sets',
        prefix: 'DG',
        periods: ['M', 'HY', 'Y'],
        perStation: 0.5,
        failuresPerMonth: 0.05,
        types: ['DG set 62.5 kVA', 'DG set 125 kVA', 'DG set 250 kVA'],
        locations: YARD,
        makes: ['Ironhorse Power', 'Dynagen'],
        causes: ['Battery weak', 'Fuel filter choked', 'Self starter fault', 'AMF panel fault'],
      },
    ],
  },
  {
    module: 'transformer',
    label: 'Transformers',
    kinds: [
      {
        kind: 'distribution',
        label: 'Distribution transformer',
        short: 'Distribution',
        what: 'distribution transformers',
        prefix: 'DTR',
        periods: ['Q', 'Y'],
        perStation: 0.6,
        failuresPerMonth: 0.02,
        types: ['11 kV / 433 V, 250 kVA', '11 kV / 433 V, 500 kVA'],
        locations: YARD,
        makes: ['Voltrex', 'Meridian Electric'],
        causes: ['HT fuse blown', 'Oil leakage', 'LT cable fault', 'Breather silica gel'],
      },
      {
        kind: 'power',
        label: 'Power transformer',
        short: 'Power',
        what: 'power transformers',
        prefix: 'PTR',
        periods: ['HY', 'Y'],
        perStation: 0.15,
        failuresPerMonth: 0.02,
        types: ['33 / 11 kV, 5 MVA', '33 / 11 kV, 10 MVA'],
        locations: ['Sub-station'],
        makes: ['Meridian Electric'],
        causes: ['Buchholz alarm', 'OLTC fault', 'Oil leakage'],
      },
    ],
  },
  {
    module: 'tower',
    label: 'Tower Lights',
    kinds: [
      {
        kind: 'high_mast',
        label: 'High mast',
        short: 'High masts',
        what: 'high masts',
        prefix: 'HMT',
        periods: ['Q', 'Y'],
        perStation: 0.6,
        failuresPerMonth: 0.05,
        types: ['High mast 16 m', 'High mast 20 m', 'High mast 30 m'],
        locations: YARD,
        makes: ['Lumatek', 'Brightgrid'],
        causes: ['Lamps fused', 'Winch fault', 'Timer fault', 'Cable theft'],
      },
      {
        kind: 'lighting_tower',
        label: 'Lighting tower',
        short: 'Lighting towers',
        what: 'lighting towers',
        prefix: 'LTW',
        periods: ['HY'],
        perStation: 0.3,
        failuresPerMonth: 0.04,
        types: ['Lattice tower 9 m', 'Lattice tower 12 m'],
        locations: ['Platform end', 'Level crossing', 'Yard'],
        makes: ['Lumatek'],
        causes: ['Lamps fused', 'Photocell fault', 'Cable fault'],
      },
    ],
  },
];

/** The alert window of each period: days before the due date when a schedule turns "due soon". */
export const ALERT_WINDOWS: { period: Period; label: string; maintenance_type: string; days: number }[] = [
  { period: 'M', label: 'Monthly', maintenance_type: 'Monthly', days: 7 },
  { period: 'Q', label: 'Quarterly', maintenance_type: 'Quarterly', days: 15 },
  { period: 'HY', label: 'Half-yearly', maintenance_type: 'Half-Yearly', days: 21 },
  { period: 'Y', label: 'Yearly', maintenance_type: 'Annual', days: 30 },
];

/**
 * Wording for earth pits stands outside MODULES because pits are not assets of a kind and have no
 * KindPlan to carry it.
 */
export const PIT_CATEGORIES = ['Electrical', 'Signalling', 'Telecom', 'Lightning arrester'];
/**
 * Names the equipment a pit is connected to. "Lightning arrester" appears here as equipment and
 * above as a category, so the two lists overlap in text but not in meaning.
 */
export const PIT_CONNECTED_TO = [
  'Main LT panel',
  'Transformer neutral',
  'DG set body',
  'Lightning arrester',
  'Relay room equipment',
  'Tower light',
  'Solar inverter',
];
/**
 * Phrases that begin with a preposition and a small letter, so they read on from other words; new
 * entries should keep that form.
 */
export const PIT_PLACES = [
  'near the station building',
  'beside the sub-station',
  'at the platform end',
  'near the relay room',
  'in the yard',
];
