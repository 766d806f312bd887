/*
 * Answers the alerts summary for the user's working section, with a shorter entry for each other
 * section the user holds. One call counts all held sections together, and both parts of the reply
 * read from that map. Where there is no section to report on, the reply keeps the same shape with
 * `enabled` false and a reason.
 */
import { countsOfSections } from '../alerts_store';
import { action } from '../http';
import type { Resource } from '../resource';
import { emptyStatusCounts, headline } from '../rules/alerts';
import { holdsSections } from '../rules/roles';

// The alerts endpoint: maintenance schedules of the section the user works for.

export const alerts: Resource = {
  name: 'alerts',
  actions: {
    alerts: {
      summary: action('GET', { right: 'signed_in' }, ({ db, user, today }) => {
        // Both checks are needed: a role may hold sections while no working section is set, and
        // the lookups below depend on `user.working`.
        if (!holdsSections(user.role) || user.working === '') {
          return {
            enabled: false,
            reason:
              'Maintenance alerts are kept for each section. Officers follow them in the maintenance summary.',
            setup_needed: false,
            counts: emptyStatusCounts(),
            headline: '',
            area: { section: '', section_name: '' },
            other_sections: [],
          };
        }
        const counts = countsOfSections(
          db,
          user.sections.map((s) => s.section),
          today,
        );
        // A section missing from the map counts as zero throughout, so it does not ask for set-up.
        const mine = counts.get(user.working) ?? emptyStatusCounts();
        const working = user.sections.find((s) => s.section === user.working);
        return {
          enabled: true,
          reason: '',
          setup_needed: mine.no_record > 0,
          counts: mine,
          headline: headline(mine),
          area: { section: user.working, section_name: working?.name ?? user.working },
          other_sections: user.sections
            .filter((s) => s.section !== user.working)
            .map((s) => {
              const c = counts.get(s.section) ?? emptyStatusCounts();
              return {
                section: s.section,
                name: s.name,
                home: s.home,
                note: s.note,
                headline: headline(c),
                counts: { overdue: c.overdue, due_soon: c.due_soon, no_record: c.no_record, ok: c.ok },
              };
            }),
        };
      }),
    },
  },
};
