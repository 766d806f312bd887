/*
 * Returns the user's zone as a list, next to the area that `visibleArea` works out from the user;
 * the list is empty if no zone has the user's code.
 */
import { action } from '../http';
import type { Resource } from '../resource';
import { rows } from '../sql';
import { visibleArea } from '../scope';

// The divisions, sections and stations a user may look at.

export const areas: Resource = {
  name: 'areas',
  actions: {
    index: {
      areas: action('GET', { right: 'signed_in' }, ({ db, user }) => {
        const zones = rows<{ zone_code: string; zone_name: string }>(
          db,
          'SELECT code AS zone_code, name AS zone_name FROM zones WHERE code = ?',
          user.zone_code,
        );
        return { zones, ...visibleArea(db, user) };
      }),
    },
  },
};
