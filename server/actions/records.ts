/*
 * Turns index calls into work for the store and write modules: the query gives a record key, the
 * key and user give a row, and the row is shaped for reading or handed to a write. Update and
 * delete load the row first, so a load that throws stops them before anything is changed. The
 * writes share one context holding the database, user, time stamp and photo path check.
 */
import { action, badRequest, type UserCall } from '../http';
import type { Resource } from '../resource';
import { RECORDS_SCHEMA } from '../records_schema';
import { listQuery, listRecords, loadRecord, recordKey, shapeRow } from '../records_store';
import {
  createRecords,
  deleteRecord,
  storedChecklist,
  updateRecord,
  type WriteContext,
} from '../records_write';
import { idempotent } from '../idempotency';
import { filesOf, photoPathCheck, storedPaths } from '../records_files';
import { seedRecords } from '../seed_records';
import { forms } from './forms';

// The records of the asset modules: the paged lists, one record, and its writes.

function writeContext(call: UserCall, kept: Iterable<string> = []): WriteContext {
  // The stamp is UTC without milliseconds or zone: 2025-03-01T08:15:30.123Z is cut to 19
  // characters and becomes 2025-03-01 08:15:30.
  return {
    db: call.db,
    user: call.user,
    stamp: new Date(call.now).toISOString().slice(0, 19).replace('T', ' '),
    checkPath: photoPathCheck(call, kept),
  };
}

export const records: Resource = {
  name: 'records',
  schema: RECORDS_SCHEMA,
  seed: seedRecords,
  actions: {
    index: {
      ...forms,
      records: action('GET', { right: 'signed_in' }, ({ db, user, query }) =>
        listRecords(db, user, recordKey(db, query, false), listQuery(query)),
      ),
      record: action('GET', { right: 'signed_in' }, (call) => {
        const { db, user, query } = call;
        const rec = loadRecord(db, user, recordKey(db, query, false), query('id'));
        // Records of another type than maintenance answer an empty checklist, so the field is
        // present either way.
        return {
          row: shapeRow(rec),
          files: filesOf(call, rec),
          checklist: rec.rtype === 'maintenance' ? storedChecklist(db, rec.id) : [],
        };
      }),
      // A retried create with the same Idempotency-Key answers the first result.
      create: action('POST', { right: 'create' }, (call) => {
        const key = recordKey(call.db, call.query, true);
        return idempotent(call, () => createRecords(writeContext(call), key, call.body));
      }),
      update: action('POST', { right: 'edit' }, (call) => {
        const rec = loadRecord(call.db, call.user, recordKey(call.db, call.query, true), call.query('id'));
        // The paths already stored for this record go to the path check as kept ones; create and
        // delete pass none.
        updateRecord(writeContext(call, storedPaths(call, rec.id).values()), rec, call.body);
        return { id: rec.id };
      }),
      delete: action('POST', { right: 'delete' }, (call) => {
        if (call.query('id') === '') throw badRequest('Missing "id".');
        const rec = loadRecord(call.db, call.user, recordKey(call.db, call.query, true), call.query('id'));
        deleteRecord(writeContext(call), rec);
        return { id: rec.id };
      }),
    },
  },
};
