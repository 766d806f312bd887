import { createSession, endSession, verifyPassword } from '../auth';
import type { Db } from '../db';
import { action, badRequest, HttpError, textField } from '../http';
import type { Resource } from '../resource';
import { one, rows } from '../sql';
import { loadAccount, userRecord } from '../users';

// Signing in and out, the user record, and the two lists the sign-in screen offers.

interface LoginRow {
  id: number;
  password_hash: string;
}

function knownDivision(db: Db, code: string): boolean {
  return one(db, 'SELECT 1 FROM divisions WHERE code = ?', code) !== undefined;
}

export const session: Resource = {
  name: 'session',
  actions: {
    index: {
      login: action('POST', { open: true }, async ({ db, body }) => {
        const division = textField(body, 'division_code');
        const designation = textField(body, 'employee_designation');
        const password = textField(body, 'password');
        const device = textField(body, 'device', false).slice(0, 120);
        if (!knownDivision(db, division)) throw badRequest('Unknown division.');
        const row = one<LoginRow>(
          db,
          'SELECT id, password_hash FROM users WHERE division_code = ? AND designation = ?',
          division,
          designation,
        );
        if (!row) throw badRequest('This designation is not registered in that division.');
        if (!(await verifyPassword(password, row.password_hash))) throw new HttpError(401, 'Wrong password.');
        const account = loadAccount(db, row.id);
        if (!account) throw new HttpError(401, 'Wrong password.');
        const token = createSession(db, row.id, device);
        return { token, user: userRecord({ ...account, working: account.section_code }) };
      }),

      logout: action('GET', { right: 'signed_in' }, ({ db, token }) => {
        endSession(db, token);
        return null;
      }),

      me: action('GET', { right: 'signed_in' }, ({ user }) => userRecord(user)),

      divisions: action('GET', { open: true }, ({ db }) =>
        rows<{ division_code: string; division_name: string }>(
          db,
          'SELECT code AS division_code, name AS division_name FROM divisions ORDER BY is_hq DESC, sort',
        ),
      ),

      designations: action('GET', { open: true }, ({ db, query }) => {
        const division = query('division_code');
        if (division === '') throw badRequest('Missing "division_code".');
        if (!knownDivision(db, division)) throw badRequest('Unknown division.');
        return rows<{ employee_designation: string; role_label: string }>(
          db,
          'SELECT designation AS employee_designation, role_label FROM users WHERE division_code = ? ORDER BY sort, id',
          division,
        );
      }),
    },
  },
};
