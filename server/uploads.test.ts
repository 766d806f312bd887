/*
 * Runs uploads through the server: sending a file, fetching it at its signed address and handing
 * its path back in a save. A probe resource exposes storeUpload, acceptUpload and fileUrl
 * directly, while the photo cases use the server's own upload action. The server reads its time
 * from the shared variable now, so a test reaches an expiry by adding milliseconds instead of
 * waiting. Before each test the clock, the database, the Client and both tokens are set anew, so
 * tests don't depend on their order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { action } from './http';
import type { Resource } from './resource';
import { RESOURCES } from './resources';
import { value } from './sql';
import { Client, freshDb, tableCounts } from './test_kit';
import {
  acceptUpload,
  ATTACHMENT_KINDS,
  fileUrl,
  LINK_LIFETIME_S,
  PHOTO_KINDS,
  storeUpload,
} from './uploads';

// Small files that start the way real ones do.
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 2, 3]);
/**
 * The first eight bytes are the whole signature that sniff compares; what follows only resembles
 * the start of a real PNG.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48]);
/**
 * The four size bytes after RIFF matter: they put WEBP at offset 8, where sniff looks for its
 * second mark.
 */
const WEBP = Uint8Array.from([...Buffer.from('RIFF'), 20, 0, 0, 0, ...Buffer.from('WEBPVP8 '), 1, 2]);
const PDF = Uint8Array.from(Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n'));

// Test-only actions standing where the record, pit and message saves will call the helpers.
const probe: Resource = {
  name: 'probe',
  actions: {
    index: {
      attach: action('POST', { right: 'signed_in', body: 'multipart' }, async (call) => {
        // The part name "attachment" must match the field option the tests pass to client.upload;
        // under another name the file would be null and storeUpload would refuse it.
        const stored = await storeUpload(call, call.form.file('attachment'), {
          purpose: 'message',
          allow: ATTACHMENT_KINDS,
        });
        return { ...stored, caption: call.form.text('body') };
      }),
      save: action('POST', { right: 'signed_in' }, (call) => ({
        path: acceptUpload(call, call.body.path, {
          kept: Array.isArray(call.body.kept) ? call.body.kept.map(String) : [],
          allow: call.body.photos_only === true ? PHOTO_KINDS : undefined,
        }),
      })),
      link: action('GET', { right: 'signed_in' }, (call) => fileUrl(call, call.query('path'))),
    },
  },
};

/**
 * Read through a closure given to the Client, so assigning to it moves the server's clock at once.
 */
let now: number;
let client: Client;
let supervisor: string;
let technician: string;
const Q = { module: 'lift', kind: 'lift', rtype: 'maintenance' };

beforeEach(async () => {
  // Months count from zero, so 5 is June. 09:00 lies exactly on a ten-minute link step, so an
  // address made now expires at 09:00 + 10 min + 60 min = 10:10, which the expiry test relies on.
  now = Date.UTC(2025, 5, 15, 9, 0, 0);
  client = new Client(freshDb(), undefined, undefined, { now: () => now, resources: [...RESOURCES, probe] });
  supervisor = await client.token('NMR', 'SSE/ELEC');
  technician = await client.token('NMR', 'TECH/ELEC/TRN');
});

/**
 * Name and type default to those of a JPEG whatever the bytes are, so a PNG sent this way is
 * mislabelled and must be recognised by its content.
 */
const photo = (bytes: Uint8Array, name = 'photo.jpg', type = 'image/jpeg') => ({ bytes, name, type });

/**
 * Checks the status itself, with the reply as the failure message, so a broken setup shows here
 * and not as a puzzling error later in the test.
 */
async function upload(bytes: Uint8Array, token = supervisor) {
  const r = await client.upload('upload', photo(bytes), { token, query: Q });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.data as { path: string; url: string };
}

/**
 * Drops scheme and host, leaving path and query for the app. The signature covers the file name
 * and the expiry, not the host, so it still holds.
 */
const fetchFile = (url: string) => client.app.request(url.replace(/^https?:\/\/[^/]+/, ''));

describe('the upload action', () => {
  it.each([
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['a PNG', PNG, 'png', 'image/png'],
    ['a WebP', WEBP, 'webp', 'image/webp'],
  ])(
    'stores %s under a generated name, owned by the sender, and serves it at its signed address',
    async (_n, bytes, ext, mime) => {
      const { path, url } = await upload(bytes);
      // Sixteen random bytes make 32 hex digits. The extension comes from the detected kind: the
      // PNG is sent as photo.jpg and must still end in .png.
      expect(path).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
      // On disk the file lies directly in the store's folder, without the "uploads/" that its path
      // carries.
      expect(readFileSync(join(client.files.dir, path.slice('uploads/'.length)))).toEqual(Buffer.from(bytes));
      const owner = value<number>(client.db, 'SELECT owner_id FROM uploads WHERE path = ?', path);
      expect(owner).toBe(value(client.db, "SELECT id FROM users WHERE designation = 'SSE/ELEC'"));

      // The signature is base64url, so letters, digits, "_" and "-" cover it without any escaping.
      expect(url).toMatch(/^http:\/\/localhost\/files\/[0-9a-f]{32}\.\w+\?expires=\d+&sig=[\w-]+$/);
      expect(url).not.toContain(supervisor);
      const res = await fetchFile(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(mime);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // max-age is the number of seconds the address has left, so a browser's copy doesn't outlive
      // the address.
      expect(res.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(bytes));
      // The phone appends its session token to attachment addresses; the address works either way.
      expect((await fetchFile(`${url}&token=${supervisor}`)).status).toBe(200);
    },
  );

  it('gives every upload its own name, even of the same bytes', async () => {
    const a = await upload(JPEG);
    const b = await upload(JPEG);
    // Names are random, not derived from the content, so two records never come to share one file.
    expect(a.path).not.toBe(b.path);
  });

  it('takes pit and inspection photos on the earthing endpoint', async () => {
    for (const kind of ['pit', 'maintenance']) {
      const r = await client.upload('upload', photo(PNG, 'pit.png'), {
        endpoint: 'earthing',
        token: technician,
        query: { kind },
      });
      expect(r.status).toBe(200);
      expect((r.body.data as { path: string }).path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    }
    // The bytes and the user are the same kind as above, so the refusal can come only from the
    // query.
    const r = await client.upload('upload', photo(PNG), {
      endpoint: 'earthing',
      token: technician,
      query: { kind: 'x' },
    });
    expect(r).toMatchObject({ status: 400, body: { error: '"kind" must be pit or maintenance.' } });
  });

  it.each([
    ['a GIF', Uint8Array.from(Buffer.from('GIF89a\x01\x00\x01\x00')), 'photo.gif', 'image/gif'],
    [
      'text named and typed as a JPEG',
      Uint8Array.from(Buffer.from('hello, not a picture')),
      'photo.jpg',
      'image/jpeg',
    ],
    [
      'a web page typed as a PNG',
      Uint8Array.from(Buffer.from('<html><script>alert(1)</script>')),
      'x.png',
      'image/png',
    ],
    ['a PDF on a photo upload', PDF, 'report.pdf', 'application/pdf'],
    ['a JPEG cut after two bytes', JPEG.slice(0, 2), 'photo.jpg', 'image/jpeg'],
    [
      'a RIFF file that is no WebP',
      Uint8Array.from([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')]),
      'a.webp',
      'image/webp',
    ],
    ['an empty file', new Uint8Array(0), 'photo.jpg', 'image/jpeg'],
  ])('refuses %s and keeps nothing of it', async (_n, bytes, name, type) => {
    // Counted before the attempt, so a row left behind in a counted table shows up as a
    // difference.
    const before = tableCounts(client.db);
    const r = await client.upload('upload', photo(bytes, name, type), { token: supervisor, query: Q });
    expect(r.status).toBe(400);
    // An empty file is turned away before its bytes are examined and has its own message. The
    // two-byte JPEG gets as far as sniff, where the missing third byte is undefined and matches
    // nothing.
    expect(r.body.error).toMatch(
      bytes.length === 0 ? /empty/ : /^Only JPEG, PNG or WebP files can be uploaded here\.$/,
    );
    expect(tableCounts(client.db)).toEqual(before);
    // storeUpload checks the kind before it writes, so there is nothing to remove after a refusal.
    expect(readdirSync(client.files.dir)).toEqual([]);
  });

  it.each([
    ['no file part', null, 'file', Q, 400, 'Choose a file to upload.'],
    ['the file under another part name', photo(JPEG), 'photo', Q, 400, 'Choose a file to upload.'],
    ['an unknown kind', photo(JPEG), 'file', { ...Q, kind: 'escalatorr' }, 400, 'Unknown module or kind.'],
    ['an unknown record type', photo(JPEG), 'file', { ...Q, rtype: 'note' }, 400, /rtype/],
  ])('refuses an upload with %s', async (_n, file, field, query, status, error) => {
    // field sets the name of the form part; a photo sent under a name the action doesn't read
    // counts as no file at all.
    const r = await client.upload('upload', file, { token: supervisor, query, field });
    expect(r.status).toBe(status);
    if (typeof error === 'string') expect(r.body.error).toBe(error);
    else expect(r.body.error).toMatch(error);
  });

  // The limit is tried from both sides. The accepted size stays 1024 bytes below 12 MB to leave
  // room for the form's boundaries and part headers, which travel in the same request.
  it.each([
    ['takes a photo just under 12 MB with its form', 12 * 1024 * 1024 - 1024, 200],
    ['refuses a photo over 12 MB', 12 * 1024 * 1024 + 1, 413],
  ])('%s', async (_n, size, status) => {
    const big = new Uint8Array(size);
    // Puts a JPEG's first bytes before the zeros; without them the smaller photo would be refused
    // with 400 for its kind.
    big.set(JPEG);
    const r = await client.upload('upload', photo(big), { token: supervisor, query: Q });
    expect(r.status).toBe(status);
    if (status === 413) {
      expect(r.body.error).toBe('The upload is too large: at most 12 MB is accepted.');
      expect(readdirSync(client.files.dir)).toEqual([]);
    }
  });

  it('is for those who may add or change entries, and for signed-in users only', async () => {
    const zonal = await client.token('HQ', 'PCEE');
    const r = await client.upload('upload', photo(JPEG), { token: zonal, query: Q });
    expect(r.status).toBe(403);
    expect(r.body.error).toMatch(/\S/);
    expect((await client.upload('upload', photo(JPEG), { query: Q })).status).toBe(401);
    // One count after both attempts covers the 403 as well as the 401.
    expect(value(client.db, 'SELECT COUNT(*) FROM uploads')).toBe(0);
  });

  it('takes documents where the caller allows them, with their own name kept clean', async () => {
    // The name carries a bell character and a line break, both of which must be gone from the
    // stored name and from the download header.
    const r = await client.upload('attach', photo(PDF, 'Report\u0007 June\n.pdf', 'application/pdf'), {
      token: technician,
      field: 'attachment',
      fields: { body: 'see attached' },
    });
    expect(r.status).toBe(200);
    const data = r.body.data as { path: string; url: string; kind: string; name: string; caption: string };
    expect(data).toMatchObject({ kind: 'pdf', name: 'Report June.pdf', caption: 'see attached' });
    const res = await fetchFile(data.url);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // A PDF is not an image, so it is sent as an attachment; the space in its name becomes %20.
    expect(res.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''Report%20June.pdf");
  });
});

describe('signed file addresses', () => {
  it('stop working once they expire, and a reload within a few minutes gets the same address', async () => {
    const { path, url } = await upload(JPEG);
    // Asks for the address of the same path again at the current time; a missing reply becomes "",
    // which can't equal a real address.
    const link = async () =>
      (await client.data<string>('link', { token: supervisor, query: { path } })) ?? '';
    // 09:05 is in the same ten-minute step as 09:00, so the expiry, and with it the signature,
    // comes out the same.
    now += 5 * 60_000;
    expect(await link()).toBe(url);
    // Moves the clock to 09:59:59, one second short of the promised hour; the address still has
    // 601 seconds left.
    now += (LINK_LIFETIME_S - 5 * 60) * 1000 - 1000;
    expect((await fetchFile(url)).status).toBe(200);
    // 10:19:59 is past the expiry of 10:10.
    now += 20 * 60_000;
    const expired = await fetchFile(url);
    expect(expired.status).toBe(403);
    expect(await expired.text()).toMatch(/expired/);
    // A fresh address works again.
    const fresh = await link();
    expect(fresh).not.toBe(url);
    expect((await fetchFile(fresh)).status).toBe(200);
  });

  it('refuse a forged or altered signature, and answer 404 for what is no upload', async () => {
    const a = await upload(JPEG);
    // Made at the same clock time as the first, so both addresses carry the same expiry and the
    // swapped signature below can fail only because of the file name.
    const b = await upload(PNG);
    const parse = (u: string) => {
      const url = new URL(u);
      return {
        name: url.pathname.slice('/files/'.length),
        expires: url.searchParams.get('expires')!,
        sig: url.searchParams.get('sig')!,
      };
    };
    const pa = parse(a.url);
    const pb = parse(b.url);
    const later = String(Number(pa.expires) + 24 * 3600);
    // A name that doesn't fit the upload pattern is 404 before any signature is looked at; a
    // well-formed name without a matching signature is 403, whether or not such a file exists. The
    // made-up signature has 43 characters because that decodes to 32 bytes, the length of a real
    // one, so it reaches the comparison itself.
    const cases: [string, string, number][] = [
      ['no signature', `/files/${pa.name}?expires=${pa.expires}`, 403],
      ['a made-up signature', `/files/${pa.name}?expires=${pa.expires}&sig=${'A'.repeat(43)}`, 403],
      ['a later expiry', `/files/${pa.name}?expires=${later}&sig=${pa.sig}`, 403],
      ['the signature of another file', `/files/${pa.name}?expires=${pb.expires}&sig=${pb.sig}`, 403],
      ['an expiry that is no number', `/files/${pa.name}?expires=soon&sig=${pa.sig}`, 403],
      ['a name that is no upload', `/files/${'0'.repeat(32)}.jpg?expires=${pa.expires}&sig=${pa.sig}`, 403],
      ['a climb out of the folder', `/files/..%2F..%2Flinewise.db?expires=${pa.expires}&sig=${pa.sig}`, 404],
      ['a name of another shape', `/files/${pa.name}.txt?expires=${pa.expires}&sig=${pa.sig}`, 404],
    ];
    for (const [what, address, status] of cases) {
      const res = await client.app.request(address);
      expect(res.status, what).toBe(status);
      // The sample JPEG holds the letters JFIF from its seventh byte on, so finding them would
      // mean file content came with the refusal.
      expect(await res.text(), what).not.toContain('JFIF');
    }
    // A file whose row is gone is not served, even at a valid address.
    client.db.prepare('DELETE FROM uploads WHERE path = ?').run(a.path);
    expect((await fetchFile(a.url)).status).toBe(404);
  });
});

describe('a path sent back in a save', () => {
  it('is accepted only when this server issued it to this user', async () => {
    const mine = (await upload(JPEG, supervisor)).path;
    const theirs = (await upload(JPEG, technician)).path;
    // Photos can't stand in for a document here, so the PDF goes through the probe's attach
    // action.
    const doc = (
      (await client.upload('attach', photo(PDF, 'a.pdf'), { token: supervisor, field: 'attachment' })).body
        .data as {
        path: string;
      }
    ).path;
    const save = (body: Record<string, unknown>) => client.call('POST', 'save', { token: supervisor, body });
    // The kept list is consulted before the owner, which is why another user's path passes here
    // and the same path without it is refused below.
    const accepted: [string, Record<string, unknown>, string][] = [
      ['his own upload', { path: mine }, mine],
      ['no file', { path: '' }, ''],
      ['an absent path', {}, ''],
      ["another user's file the row already holds", { path: theirs, kept: [theirs] }, theirs],
      ['his own document where documents are allowed', { path: doc }, doc],
    ];
    for (const [what, body, path] of accepted) {
      const r = await save(body);
      expect(r.status, what).toBe(200);
      expect(r.body.data, what).toEqual({ path });
    }
    // slice(8) cuts "uploads/" off the path. The document is the one accepted above; only the
    // narrower list of kinds turns it down.
    const refused: [string, Record<string, unknown>][] = [
      ["another user's upload", { path: theirs }],
      ['a path of the right shape nobody uploaded', { path: `uploads/${'a'.repeat(32)}.jpg` }],
      ['a path outside the uploads', { path: '../linewise.db' }],
      ['an address instead of a path', { path: `http://localhost/files/${mine.slice(8)}` }],
      ['a number', { path: 7 }],
      ['his document where only photos are allowed', { path: doc, photos_only: true }],
    ];
    for (const [what, body] of refused) {
      const r = await save(body);
      expect(r.status, what).toBe(400);
      // The wording is the same in all these cases, so a reply doesn't tell an existing path of
      // another user from an invented one.
      expect(r.body.error, what).toBe('That file was not uploaded to this server.');
    }
  });
});
