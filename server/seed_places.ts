/*
 * Lays out the demo zone as fixed tables and derives the variable parts. StationNamer makes names
 * and codes for sections that give only a station count, while staffPlans walks the divisions to
 * build the staff list, in which division and designation together identify a person. Codes and
 * designations are written out again in the demo supervisor, the sign-ins and the demo messages,
 * so a change to one has to be carried through to the others.
 */
import type { Prng } from './prng';
import type { Role } from './rules/roles';

// The demo zone: its divisions, sections and stations, and the staff who sign in.

export const ZONE = { code: 'HBZ', name: 'HBZ Zone' };
export const HQ = { code: 'HQ', name: 'Headquarters' };

export interface SectionPlan {
  code: string;
  name: string;
  /** Stations given by name; the rest are made up from the generator. */
  stations?: [code: string, name: string][];
  /**
   * Used where stations are not named: Tarn lists its four and has no count, the other sections
   * have only a count.
   */
  stationCount?: number;
}

export interface DivisionPlan {
  code: string;
  name: string;
  sections: SectionPlan[];
}

export const DIVISIONS: DivisionPlan[] = [
  {
    code: 'NMR',
    name: 'Northmere Division',
    sections: [
      {
        code: 'TRN',
        name: 'Tarn Section',
        stations: [
          ['TNF', 'Tarnford'],
          ['TRNJ', 'Tarn Junction'],
          ['LWK', 'Lowick'],
          ['SKB', 'Skelbeck'],
        ],
      },
      { code: 'HOL', name: 'Hollin Section', stationCount: 4 },
      { code: 'BKW', name: 'Brackwater Section', stationCount: 5 },
      { code: 'FLS', name: 'Fellside Section', stationCount: 3 },
    ],
  },
  {
    code: 'EBK',
    name: 'Eastbrook Division',
    sections: [
      { code: 'KLB', name: 'Kelby Section', stationCount: 5 },
      { code: 'ORM', name: 'Ormsby Section', stationCount: 4 },
      { code: 'WRY', name: 'Wrayton Section', stationCount: 3 },
      { code: 'SDL', name: 'Sedley Section', stationCount: 4 },
    ],
  },
  {
    code: 'RDF',
    name: 'Redfield Division',
    sections: [
      { code: 'LNF', name: 'Lunford Section', stationCount: 4 },
      { code: 'GRH', name: 'Greyholm Section', stationCount: 5 },
      { code: 'MSD', name: 'Marsdyke Section', stationCount: 3 },
      { code: 'CPT', name: 'Copthorne Section', stationCount: 4 },
    ],
  },
  {
    code: 'WCB',
    name: 'Westcombe Division',
    sections: [
      { code: 'PLW', name: 'Pellow Section', stationCount: 4 },
      { code: 'THB', name: 'Thornby Section', stationCount: 5 },
      { code: 'RVG', name: 'Ravensgill Section', stationCount: 3 },
    ],
  },
];

const STEMS = [
  'Ash',
  'Birk',
  'Cold',
  'Dun',
  'Elm',
  'Fox',
  'Glen',
  'Hart',
  'Ivy',
  'Kings',
  'Lang',
  'Mill',
  'Nether',
  'Oak',
  'Pen',
  'Quarry',
  'Rook',
  'Stan',
  'Thorn',
  'Up',
  'Wester',
  'Yarn',
  'Brook',
  'Crag',
  'Hazel',
];
const ENDINGS = [
  'ford',
  'ley',
  'ton',
  'bridge',
  'field',
  'holme',
  'wick',
  'by',
  'stead',
  'gate',
  'moor',
  'well',
];
/**
 * Half of the entries are empty, so about one name in two has no second word.
 */
const EXTRAS = ['', '', '', '', ' Road', ' Junction', ' Town', ' Halt'];

/** Station names and codes, unique across the zone. */
export class StationNamer {
  private names = new Set<string>();
  private codes = new Set<string>();

  constructor(private rng: Prng) {}

  /**
   * Registers a given name and code without checking for a clash. Fixed stations have to be taken
   * before the first make(), or a made-up one could already hold their code.
   */
  take(code: string, name: string): [string, string] {
    this.names.add(name);
    this.codes.add(code);
    return [code, name];
  }

  make(): [string, string] {
    const draw = () => this.rng.pick(STEMS) + this.rng.pick(ENDINGS) + this.rng.pick(EXTRAS);
    let name = draw();
    // Ends only while unused names remain; the lists allow 25 × 12 × 5 = 1500.
    while (this.names.has(name)) name = draw();
    const letters = name.toUpperCase().replace(/[^A-Z]/g, '');
    // The first letter stays even if it is a vowel: Ashford gives ASHFRD and so the code ASH.
    const consonants = letters[0] + letters.slice(1).replace(/[AEIOU]/g, '');
    // Tried in this order. Millgate gives MLL, then MLLG, then MILL; if all three are taken, the
    // loop below numbers the first three letters: MIL1, MIL2 and so on.
    const tries = [consonants.slice(0, 3), consonants.slice(0, 4), letters.slice(0, 4)];
    let code = tries.find((c) => c.length >= 3 && !this.codes.has(c));
    for (let i = 1; !code; i++) {
      if (!this.codes.has(`${letters.slice(0, 3)}${i}`)) code = `${letters.slice(0, 3)}${i}`;
    }
    return this.take(code, name);
  }
}

export interface StaffPlan {
  division: string;
  designation: string;
  role: Role;
  role_label: string;
  /**
   * Left out for officers, control staff and the administrator, who are not tied to one section.
   */
  section?: string;
  /** Additional charges: section code and the note shown with it. */
  extra?: [string, string][];
}

const SUPERVISOR_LABEL = 'Senior Section Engineer (Electrical)';
const TECHNICIAN_LABEL = 'Technician (Electrical)';

/** The demo supervisor works for Tarn and holds two more sections of his division. */
export const DEMO_SUPERVISOR: StaffPlan = {
  division: 'NMR',
  designation: 'SSE/ELEC',
  role: 'supervisor',
  role_label: SUPERVISOR_LABEL,
  section: 'TRN',
  extra: [
    ['HOL', 'Additional charge while the post is vacant'],
    ['BKW', 'Additional charge during the leave of SSE/ELEC/BKW'],
  ],
};

/** Everybody who signs in, in the order the designation list shows them. */
export function staffPlans(): StaffPlan[] {
  const staff: StaffPlan[] = [
    {
      division: HQ.code,
      designation: 'PCEE',
      role: 'zonal_officer',
      role_label: 'Principal Chief Electrical Engineer',
    },
    {
      division: HQ.code,
      designation: 'CEE/G',
      role: 'zonal_officer',
      role_label: 'Chief Electrical Engineer (General)',
    },
    {
      division: HQ.code,
      designation: 'ZEC',
      role: 'zonal_electric_control',
      role_label: 'Zonal Electric Control',
    },
    { division: HQ.code, designation: 'SYSADMIN', role: 'super_admin', role_label: 'System Administrator' },
  ];
  for (const d of DIVISIONS) {
    staff.push(
      {
        division: d.code,
        designation: 'Sr.DEE',
        role: 'divisional_officer',
        role_label: 'Senior Divisional Electrical Engineer',
      },
      {
        division: d.code,
        designation: 'DEE',
        role: 'divisional_officer',
        role_label: 'Divisional Electrical Engineer',
      },
      {
        division: d.code,
        designation: 'DEC',
        role: 'divisional_electric_control',
        role_label: 'Divisional Electric Control',
      },
    );
    // Sections that get no supervisor of their own. Tarn belongs to the demo supervisor and the
    // post at Hollin is vacant; Brackwater is not added, because its supervisor is only on leave
    // and still exists as SSE/ELEC/BKW.
    const vacant = new Set<string>();
    if (d.code === DEMO_SUPERVISOR.division) {
      // The shared constant itself goes into the list, not a copy, so a change to that entry would
      // change DEMO_SUPERVISOR too.
      staff.push(DEMO_SUPERVISOR);
      vacant.add(DEMO_SUPERVISOR.section!);
      vacant.add('HOL');
    }
    for (const s of d.sections) {
      if (!vacant.has(s.code)) {
        staff.push({
          division: d.code,
          designation: `SSE/ELEC/${s.code}`,
          role: 'supervisor',
          role_label: SUPERVISOR_LABEL,
          section: s.code,
        });
      }
    }
    // Every section has a technician, also those without a supervisor of their own.
    for (const s of d.sections) {
      staff.push({
        division: d.code,
        designation: `TECH/ELEC/${s.code}`,
        role: 'technician',
        role_label: TECHNICIAN_LABEL,
        section: s.code,
      });
    }
  }
  // Four at headquarters, ten in Northmere, eleven each in Eastbrook and Redfield and nine in
  // Westcombe: 45 entries.
  return staff;
}

const INITIALS = 'ABCDGHJKLMNPRSTV';
const SURNAMES = [
  'Menon',
  'Rao',
  'Iyer',
  'Das',
  'Khan',
  'Singh',
  'Patel',
  'Nair',
  'Bose',
  'Gupta',
  'Pillai',
  'Verma',
  'Joshi',
  'Reddy',
  'Ghosh',
  'Kulkarni',
  'Mathew',
  'Sharma',
  'Banerjee',
  'Dutta',
];

/**
 * Takes two draws from the generator. With 16 initials and 20 surnames there are 320 names, so two
 * people may share one.
 */
export function personName(rng: Prng): string {
  return `${rng.pick([...INITIALS])}. ${rng.pick(SURNAMES)}`;
}

export interface DemoSignIn {
  division: string;
  designation: string;
  /**
   * Text for display, unlike the Role value in StaffPlan.
   */
  role: string;
}

/** The sign-ins printed at start and listed in the README: one of every role. */
export const DEMO_SIGN_INS: DemoSignIn[] = [
  { division: 'NMR', designation: 'SSE/ELEC', role: 'Supervisor (Tarn, with Hollin and Brackwater)' },
  { division: 'NMR', designation: 'TECH/ELEC/TRN', role: 'Technician (Tarn)' },
  { division: 'NMR', designation: 'Sr.DEE', role: 'Divisional officer (Northmere)' },
  { division: 'NMR', designation: 'DEC', role: 'Divisional electric control (Northmere)' },
  { division: 'HQ', designation: 'PCEE', role: 'Zonal officer' },
  { division: 'HQ', designation: 'ZEC', role: 'Zonal electric control' },
  { division: 'HQ', designation: 'SYSADMIN', role: 'Super administrator' },
];
