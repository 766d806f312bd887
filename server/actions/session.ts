/*
 * Signs a user in and out and serves the user record and the public lists of divisions and
 * designations. A sign-in passes the throttle, finds the account, checks the password and only
 * then creates the session, so the order of these steps matters. Failures are counted per account
 * and per client address, and the throttle reads both counts on the next attempt.
 */
import { createSession, endSession, hashPassword, verifyPassword, weakerThan } from '../auth';
import type { Db } from '../db';
import { action, badRequest, HttpError, textField } from '../http';
import type { Resource } from '../resource';
import { plainText } from '../rules/text';
import { one, rows, run } from '../sql';
import { throttledText } from '../throttle';
import { loadAccount, userRecord } from '../users';

// Signing in and out, the user record, and the two lists the sign-in screen offers.

/** A device name is kept to show which phones are signed in; longer names are cut. */
const DEVICE_CHARS = 120;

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
      login: action('POST', { open: true }, async (call) => {
        const { db, body, now, deps } = call;
        const division = textField(body, 'division_code');
        const designation = textField(body, 'employee_designation');
        const password = textField(body, 'password');
        // The device is optional, unlike the three fields above.
        const device = plainText(textField(body, 'device', false), DEVICE_CHARS);
        // Both counts are asked before anything is looked up, so a refused guess costs nothing.
        const accountKey = `account\u0000${division}\u0000${designation}`;
        const addressKey = `address\u0000${call.client}`;
        // The wait covers both keys, so many guesses at one account and many guesses from one
        // address are each held back.
        const wait = deps.signIns.waitMs([accountKey, addressKey], now);
        if (wait > 0) {
          // Retry-After takes whole seconds and is rounded up: a wait of 1500 ms is sent as 2,
          // since 1 would bring the client back too early.
          throw new HttpError(429, throttledText(wait), { 'Retry-After': String(Math.ceil(wait / 1000)) });
        }
        const lookup = () =>
          one<LoginRow>(
            db,
            'SELECT id, password_hash FROM users WHERE division_code = ? AND designation = ?',
            division,
            designation,
          );
        let row = knownDivision(db, division) ? lookup() : undefined;
        if (row?.password_hash === '') {
          // A new database's hashes are made after the start; this one is on its way.
          await deps.pendingPasswords.ready(row.id);
          row = lookup();
        }
        if (!row) {
          // No account was found, so only the address is charged with the failure.
          deps.signIns.fail([addressKey], now);
          throw badRequest(
            knownDivision(db, division)
              ? 'This designation is not registered in that division.'
              : 'Unknown division.',
          );
        }
        const loaded = (await verifyPassword(password, row.password_hash)) ? loadAccount(db, row.id) : null;
        if (!loaded) {
          deps.signIns.fail([accountKey, addressKey], now);
          throw new HttpError(401, 'Wrong password.');
        }
        // Success clears the account's count but leaves the address's count, so one good sign-in
        // does not wipe out failures against other accounts.
        deps.signIns.clear(accountKey);
        // The plain password is at hand only during a sign-in, so this is where a hash made at a
        // lower cost can be replaced by a stronger one.
        if (weakerThan(row.password_hash, deps.passwordCost)) {
          const stronger = await hashPassword(password, deps.passwordCost);
          run(db, 'UPDATE users SET password_hash = ? WHERE id = ?', stronger, row.id);
        }
        const token = createSession(db, row.id, device, now);
        // A new session starts in the account's home section; later calls may choose another one.
        return { token, user: userRecord({ ...loaded, working: loaded.section_code }) };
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
        // An empty division and an unknown one get different messages, both with status 400.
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
