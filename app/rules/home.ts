import { asList, asMap, txt, whole, type JsonMap } from '../core/values';

// The rules of signing in and of the signed-in shell, kept free of React and Ionic so they run
// in plain Node.

export type Pair = [key: string, text: string];

/** The divisions of a "divisions" reply, in the server's order. */
export function divisionPairs(reply: unknown): Pair[] {
  return asList(reply).map((v) => {
    const d = asMap(v);
    return [txt(d['division_code']), txt(d['division_name'])];
  });
}

/** The designations of a "designations" reply, each shown with its role: "SSE  (Supervisor)". */
export function designationPairs(reply: unknown): Pair[] {
  return asList(reply).map((v) => {
    const d = asMap(v);
    const designation = txt(d['employee_designation']);
    return [designation, `${designation}  (${txt(d['role_label'])})`];
  });
}

/** The letters in the profile's circle, taken from the designation ("SSE/ELEC" gives "SE"). */
export function initials(designation: string): string {
  const parts = designation.split(/[^A-Za-z0-9]+/).filter((p) => p !== '');
  if (parts.length === 0) return '?';
  if (parts.length === 1) return parts[0].slice(0, 2).toUpperCase();
  return (parts[0][0] + parts[1][0]).toUpperCase();
}

/** Broadcasts plus chat from an "unread" reply; a count that is not a whole number adds nothing. */
export function unreadCount(reply: unknown): number {
  const data = asMap(reply);
  return whole(data['broadcast']) + whole(data['chat']);
}

/** The drawer's "N new" pill text; none without unread messages. */
export function unreadPill(unread: number): string | undefined {
  return unread >= 1 ? `${unread} new` : undefined;
}

export type HomeTab = 0 | 1 | 2;

/** What opening a notification does: show a tab of the home page or open a screen on top. */
export type NotificationTarget =
  { kind: 'tab'; tab: HomeTab } | { kind: 'officerSummary' } | { kind: 'alerts'; tab: 0 | 1 } | undefined;

/** Where a tapped notification of `type` leads; officers follow maintenance from their summary. */
export function notificationTarget(type: string, officer: boolean): NotificationTarget {
  switch (type) {
    case 'broadcast':
    case 'chat':
      return { kind: 'tab', tab: 1 };
    case 'maintenance_summary':
      return officer ? { kind: 'officerSummary' } : undefined;
    case 'maintenance':
      return officer ? { kind: 'officerSummary' } : { kind: 'alerts', tab: 0 };
    case 'maintenance_setup':
      return { kind: 'alerts', tab: 1 };
    default:
      return undefined;
  }
}

export interface NotificationEffects {
  shown(): boolean;
  officer(): boolean;
  showTab(tab: HomeTab): void;
  openOfficerSummary(): void;
  openAlerts(tab: 0 | 1): void;
}

/** Carries out a tapped notification, unless the home page has gone meanwhile. */
export function openFromNotification(type: string, fx: NotificationEffects): void {
  if (!fx.shown()) return;
  const target = notificationTarget(type, fx.officer());
  if (target === undefined) return;
  if (target.kind === 'tab') fx.showTab(target.tab);
  else if (target.kind === 'officerSummary') fx.openOfficerSummary();
  else fx.openAlerts(target.tab);
}

export type DrawerAction = 'home' | 'messages' | 'alerts' | 'summary' | 'profile' | 'website' | 'logout';

export type DrawerEntry =
  { kind: 'entry'; action: DrawerAction; label: string; tab?: HomeTab } | { kind: 'divider' };

/** The drawer's entries for a role: supervisors reach their alerts, officers their summary. */
export function drawerEntries(role: { sectional: boolean; officer: boolean }): DrawerEntry[] {
  const entries: DrawerEntry[] = [
    { kind: 'entry', action: 'home', label: 'Home', tab: 0 },
    { kind: 'entry', action: 'messages', label: 'Messages', tab: 1 },
  ];
  if (role.sectional) entries.push({ kind: 'entry', action: 'alerts', label: 'Maintenance alerts' });
  if (role.officer) entries.push({ kind: 'entry', action: 'summary', label: 'Maintenance summary' });
  entries.push(
    { kind: 'entry', action: 'profile', label: 'Profile & settings', tab: 2 },
    { kind: 'divider' },
    { kind: 'entry', action: 'website', label: 'Open website' },
    { kind: 'entry', action: 'logout', label: 'Log out' },
  );
  return entries;
}

export type PostingIcon = 'zone' | 'division' | 'section' | 'own' | 'additional' | 'working' | 'station';

export interface PostingRow {
  icon: PostingIcon;
  label: string;
  value: string;
}

/**
 * The profile's posting rows. A supervisor who holds several sections sees each of them and the
 * one he works for now instead of the single "Section" row. Rows without a value are left out.
 */
export function postingRows(
  user: JsonMap,
  held: { extra: boolean; sections: JsonMap[]; working: string },
): PostingRow[] {
  const rows: PostingRow[] = [
    { icon: 'zone', label: 'Zone', value: txt(user['zone_code']) },
    { icon: 'division', label: 'Division', value: txt(user['division_code']) },
  ];
  if (held.extra) {
    for (const s of held.sections) {
      const own = s['home'] === true;
      rows.push({
        icon: own ? 'own' : 'additional',
        label: own ? 'Own section' : 'Additional charge',
        value: `${txt(s['section'])} - ${txt(s['name'])}`,
      });
    }
    rows.push({ icon: 'working', label: 'Working for now', value: held.working });
  } else {
    rows.push({ icon: 'section', label: 'Section', value: txt(user['section_code']) });
  }
  rows.push({ icon: 'station', label: 'Station', value: txt(user['station_code']) });
  return rows.filter((r) => r.value.trim() !== '');
}

/** The "What you can do" pills: viewing is always granted, the rest only by an exact true. */
export function rightsPills(user: JsonMap): { text: string; granted: boolean }[] {
  const can = asMap(user['can']);
  return [
    { text: 'View', granted: true },
    { text: 'Add', granted: can['create'] === true },
    { text: 'Edit', granted: can['edit'] === true },
    { text: 'Delete', granted: can['delete'] === true },
  ];
}

/** The line of the phone-notifications card for a push status. */
export function pushStatusLine(status: string): string {
  if (status === 'on') return 'On - your phone rings for new messages and maintenance alerts.';
  if (status === '') return 'Not checked yet.';
  return status;
}

/** The message bar after "Turn on / check notifications", worded as the card words the status. */
export function enableOutcome(status: string): { message: string; error: boolean } {
  if (status === 'on') return { message: 'Notifications are on.', error: false };
  return { message: pushStatusLine(status), error: true };
}
