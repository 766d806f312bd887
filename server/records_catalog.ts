import { ALERT_WINDOWS, MODULES, type KindPlan } from './seed_catalog';

// The forms the server defines for every module kind and record type, and the checklist
// templates of each maintenance type. The app builds its controls from these alone.

export const RTYPES = ['asset', 'failure', 'maintenance'] as const;
export type Rtype = (typeof RTYPES)[number];

export function isRtype(v: string): v is Rtype {
  return (RTYPES as readonly string[]).includes(v);
}

export interface FieldDef {
  name: string;
  label: string;
  type: 'text' | 'number' | 'textarea' | 'date' | 'datetime';
  options?: string[];
  required?: boolean;
  is_file?: boolean;
}

export interface FormDef {
  fields: FieldDef[];
  type_filter: { label: string; options: string[] };
}

export const ASSET_STATUSES = ['Working', 'Under repair', 'Condemned'];
export const FAILURE_STATUSES = ['Open', 'In Progress', 'Resolved'];
export const MAINTENANCE_STATUSES = ['Completed', 'Partly done'];

/** The maintenance type written on entries of each period, e.g. "Half-Yearly". */
export const MAINTENANCE_TYPE_OF = new Map(ALERT_WINDOWS.map((w) => [w.period, w.maintenance_type]));

export function kindPlan(module: string, kind: string): KindPlan | undefined {
  return MODULES.find((m) => m.module === module)?.kinds.find((k) => k.kind === kind);
}

const text = (name: string, label: string, extra: Partial<FieldDef> = {}): FieldDef => ({
  name,
  label,
  type: 'text',
  ...extra,
});

// The area of an asset is kept as its station; zone and division travel with the form so the
// app can show where the station lies, and are checked against the station on save.
function assetForm(k: KindPlan): FormDef {
  return {
    fields: [
      text('asset_id', 'Asset ID'),
      text('zone_code', 'Zone', { required: true }),
      text('division_code', 'Division', { required: true }),
      text('station_code', 'Station', { required: true }),
      text('incharge_designation', 'In-charge'),
      text('asset_type', 'Asset type', { options: k.types, required: true }),
      text('location', 'Location', { options: k.locations }),
      text('make', 'Make'),
      text('serial_no', 'Serial number'),
      { name: 'installation_date', label: 'Installation date', type: 'date' },
      text('status', 'Status', { options: ASSET_STATUSES, required: true }),
      text('under_amc', 'Under AMC', { options: ['Yes', 'No'] }),
      text('amc_awarded_to', 'AMC awarded to'),
      { name: 'amc_validity_date', label: 'AMC valid until', type: 'date' },
      text('under_warranty', 'Under warranty', { options: ['Yes', 'No'] }),
      { name: 'warranty_validity_date', label: 'Warranty valid until', type: 'date' },
      { name: 'photo', label: 'Photo of the asset', type: 'text', is_file: true },
    ],
    type_filter: { label: 'Asset type', options: k.types },
  };
}

function failureForm(k: KindPlan): FormDef {
  return {
    fields: [
      text('asset_id', 'Asset', { required: true }),
      { name: 'actual_failure_datetime', label: 'Failed at', type: 'datetime', required: true },
      { name: 'failure_info_datetime', label: 'Reported at', type: 'datetime' },
      text('cause_of_failure', 'Cause of failure', { options: k.causes, required: true }),
      text('status', 'Status', { options: FAILURE_STATUSES, required: true }),
      { name: 'resolve_datetime', label: 'Resolved at', type: 'datetime' },
      text('reported_by', 'Reported by'),
      { name: 'remarks', label: 'Remarks', type: 'textarea' },
      { name: 'photo', label: 'Photo of the fault', type: 'text', is_file: true },
    ],
    type_filter: { label: 'Cause', options: k.causes },
  };
}

function maintenanceForm(k: KindPlan): FormDef {
  const types = k.periods.map((p) => MAINTENANCE_TYPE_OF.get(p) ?? p);
  return {
    fields: [
      text('asset_id', 'Asset', { required: true }),
      text('maintenance_type', 'Maintenance type', { required: true }),
      { name: 'inspection_date', label: 'Date done', type: 'date', required: true },
      text('status', 'Status', { options: MAINTENANCE_STATUSES, required: true }),
      text('done_by', 'Done by'),
      { name: 'maintenance_details', label: 'Details', type: 'textarea' },
      { name: 'remarks', label: 'Remarks', type: 'textarea' },
      { name: 'photo', label: 'Photo after maintenance', type: 'text', is_file: true },
    ],
    type_filter: { label: 'Maintenance type', options: types },
  };
}

export function formDef(module: string, kind: string, rtype: Rtype): FormDef | undefined {
  const k = kindPlan(module, kind);
  if (!k) return undefined;
  return rtype === 'asset' ? assetForm(k) : rtype === 'failure' ? failureForm(k) : maintenanceForm(k);
}

/** The JSON column a list's "type" filter narrows. */
export const TYPE_KEY: Record<Rtype, string> = {
  asset: 'asset_type',
  failure: 'cause_of_failure',
  maintenance: 'maintenance_type',
};

/** Keys the server keeps in columns of its own; never taken from the stored field JSON. */
export const COLUMN_KEYS = new Set([
  'id',
  'asset_id',
  'status',
  'station_code',
  'station_name',
  'section_code',
  'section_name',
  'division_code',
  'division_name',
  'zone_code',
  'checklist',
]);

// Checklist items per period; a longer period repeats the shorter one's items and adds its own.
const CHECKS: Record<string, [category: string, description: string][]> = {
  M: [
    ['Safety', 'Emergency stop and alarm work'],
    ['Cleanliness', 'Equipment and its surroundings clean'],
    ['Electrical', 'Indication lamps and meters work'],
  ],
  Q: [
    ['Electrical', 'Terminal connections tight'],
    ['Mechanical', 'Moving parts lubricated'],
  ],
  HY: [['Electrical', 'Insulation resistance measured and recorded']],
  Y: [
    ['Electrical', 'Earth continuity tested'],
    ['Documents', 'Log book and test certificates up to date'],
  ],
};
const PERIOD_ORDER = ['M', 'Q', 'HY', 'Y'] as const;

/** The template of a kind's maintenance type; empty when the type is not one of the kind's. */
export function checklistTemplate(
  module: string,
  kind: string,
  mtype: string,
): { category: string; description: string }[] {
  const k = kindPlan(module, kind);
  const period = ALERT_WINDOWS.find((w) => w.maintenance_type === mtype)?.period;
  if (!k || !period || !k.periods.includes(period)) return [];
  const upto = PERIOD_ORDER.indexOf(period);
  const out: { category: string; description: string }[] = [];
  PERIOD_ORDER.slice(0, upto + 1).forEach((p) => {
    for (const [category, description] of CHECKS[p] ?? []) out.push({ category, description });
  });
  out.push({ category: 'Equipment', description: `${k.label} works normally after maintenance` });
  return out;
}
