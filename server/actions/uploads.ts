/*
 * Answers the two photo upload actions, one for the modules listed in `kinds` and one for
 * earthing. Both check their query keys first, then pass the form's file to `storeUpload` with a
 * purpose built from those keys, and return the stored path and URL.
 */
import { badRequest } from '../errors';
import { action } from '../http';
import type { Resource } from '../resource';
import { one } from '../sql';
import { storeUpload } from '../uploads';

// Photos are sent on their own as soon as they are picked; the save that follows carries only
// the path this answers with.

const RTYPES = ['asset', 'failure', 'maintenance'];
const EARTH_KINDS = ['pit', 'maintenance'];

export const uploads: Resource = {
  name: 'uploads',
  actions: {
    index: {
      upload: action('POST', { right: ['create', 'edit'], body: 'multipart' }, async (call) => {
        const module = call.query('module');
        const kind = call.query('kind');
        const rtype = call.query('rtype');
        // Module and kind must exist together as a pair. A refusal here or below comes before
        // `storeUpload`, so nothing is stored for it.
        if (!one(call.db, 'SELECT 1 FROM kinds WHERE module = ? AND kind = ?', module, kind)) {
          throw badRequest('Unknown module or kind.');
        }
        if (!RTYPES.includes(rtype)) throw badRequest('"rtype" must be asset, failure or maintenance.');
        const stored = await storeUpload(call, call.form.file('file'), {
          purpose: `${module}/${kind}/${rtype}`,
        });
        return { path: stored.path, url: stored.url };
      }),
    },
    earthing: {
      upload: action('POST', { right: ['create', 'edit'], body: 'multipart' }, async (call) => {
        const kind = call.query('kind');
        // Checked against the fixed list, not the `kinds` table; "pit" gives the purpose
        // "earthing/pit".
        if (!EARTH_KINDS.includes(kind)) throw badRequest('"kind" must be pit or maintenance.');
        const stored = await storeUpload(call, call.form.file('file'), { purpose: `earthing/${kind}` });
        return { path: stored.path, url: stored.url };
      }),
    },
  },
};
