/*
 * Exercises the hosted API end to end over real HTTP. A test starts its own server on a fresh
 * database file with two known users, signs in through the login route for a bearer token, then
 * posts repository calls or sync uploads and compares the status and JSON body. The request
 * helpers are layered, so sign-ins and calls pass through one function that also checks the
 * content type. Because a database starts empty, exact sequence, cursor and document numbers can
 * be expected. The last test instead runs the command-line program as a child process and stops it
 * with a signal.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { tempDir } from '../../main/testing/testFiles.ts';
import {
  MAX_BODY_BYTES,
  NOT_SIGNED_IN,
  SESSION_EXPIRED,
  startHostedApi,
  WRONG_SIGN_IN,
  type HostedApi,
  type HostedApiOptions,
} from './server.ts';

/**
 * The passwords are distinctive text because a test searches a dump of the database for Ann's.
 */
const ANN = { email: 'ann@shop.test', password: 'secret-1', name: 'Ann' };
const BOB = { email: 'bob@shop.test', password: 'secret-2', name: 'Bob' };

/**
 * The body stays loosely typed because successes and failures carry different fields; tests cast
 * the part they need.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Vitest runs finish hooks last registered first, so the server closes before tempDir's hook
 * removes the folder holding its database. Passing `options` after `dbFile` lets a test replace
 * the clock or token lifetime.
 */
async function startApi(options: Partial<HostedApiOptions> = {}) {
  const dbFile = path.join(tempDir('hosted-api-'), 'api.sqlite3');
  const api = await startHostedApi({ dbFile, ...options });
  onTestFinished(() => api.close());
  api.addUser(ANN.email, ANN.password, ANN.name);
  api.addUser(BOB.email, BOB.password, BOB.name);
  return { api, dbFile };
}

/**
 * Takes a raw request so that tests can send broken bodies, other methods and odd headers. It
 * returns only status and body, which lets a test compare the whole answer with toEqual and so
 * notice an extra field.
 */
async function send(api: HostedApi, route: string, init: RequestInit): Promise<Answer> {
  const response = await fetch(api.url + route, init);
  // Every answer, failures included, is JSON.
  expect(response.headers.get('content-type')).toBe('application/json');
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Without a token the Authorization header is left out altogether, as a sign-in needs.
 */
function post(api: HostedApi, route: string, body: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return send(api, route, { method: 'POST', headers, body: JSON.stringify(body) });
}

/**
 * Checks the status itself, so a failed sign-in stops the test here rather than later as a
 * confusing 401 on another call.
 */
async function signIn(api: HostedApi, user = ANN): Promise<string> {
  const answer = await post(api, '/api/login', { email: user.email, password: user.password });
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

/**
 * Encoding keeps each name within one path segment, even if it held a slash.
 */
const rpcPath = (repository: string, method: string) =>
  `/api/rpc/${encodeURIComponent(repository)}/${encodeURIComponent(method)}`;

/**
 * Leaving out `args` sends an empty object, so calls such as products.all also cover a body with
 * no argument list.
 */
async function rpc(api: HostedApi, token: string, repository: string, method: string, args?: unknown[]) {
  return post(api, rpcPath(repository, method), args === undefined ? {} : { args }, token);
}

/**
 * Tea and Coffee have different barcodes and can be stored together; tests provoke a clash by
 * giving Coffee Tea's barcode, 5000.
 */
const TEA = { name: 'Tea', sku: 'T-1', barcode: '5000', selling_price: 2.5, cost_price: 1.2, stock_qty: 4 };
const COFFEE = { name: 'Coffee', barcode: '6000', selling_price: 3.75 };

/** A change-queue entry as the app's sync repository hands it out. */
const queued = (id: number, syncId: string, args: unknown[], repository = 'products', method = 'create') => ({
  id,
  sync_id: syncId,
  repository,
  method,
  args,
  created_at: '2024-05-01 10:00:00',
});

/** A till sale of one typed-in line, paid in cash. */
const DELIVERY_SALE = {
  type: 'invoice',
  items: [
    {
      product_id: null,
      name: 'Delivery',
      quantity: 1,
      box_size: null,
      box_count: null,
      unit_price: 50,
      discount_pct: null,
      tax_rate: null,
    },
  ],
  payments: [{ method: 'cash', amount: 50 }],
};

/**
 * Lists the stored documents through the API itself, so a sale saved twice would show up as a
 * second number.
 */
async function documentNumbers(api: HostedApi, token: string): Promise<string[]> {
  const answer = await rpc(api, token, 'transactions', 'all');
  return (answer.body.data as { number: string }[]).map((document) => document.number);
}

async function productNames(api: HostedApi, token: string): Promise<string[]> {
  const answer = await rpc(api, token, 'products', 'all');
  return (answer.body.data as { name: string }[]).map((product) => product.name);
}

describe('sign-in', () => {
  it('answers a token and the user for the right e-mail and password', async () => {
    const { api } = await startApi();
    const answer = await post(api, '/api/login', { email: ANN.email, password: ANN.password });
    expect(answer.status).toBe(200);
    // The token is 32 random bytes: 256 bits at 6 bits a character need 43 base64url characters,
    // with no padding.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body.user).toEqual({ id: expect.any(Number), email: ANN.email, name: ANN.name });
  });

  it('gives every sign-in a token of its own', async () => {
    const { api } = await startApi();
    const first = await signIn(api);
    const second = await signIn(api);
    expect(first).not.toBe(second);
    // The first token must still work after the second sign-in: signing in again does not end
    // earlier sessions.
    for (const token of [first, second]) expect((await rpc(api, token, 'products', 'all')).status).toBe(200);
  });

  it.each([
    ['a wrong password', ANN.email, 'secret-2'],
    ["another user's password", ANN.email, BOB.password],
    ['an unknown e-mail', 'carl@shop.test', ANN.password],
    ['an empty password', ANN.email, ''],
  ])('refuses %s with 401', async (_case, email, password) => {
    const { api } = await startApi();
    const answer = await post(api, '/api/login', { email, password });
    // Unknown e-mail and wrong password get the identical answer, so a caller can't learn which
    // addresses have an account.
    expect(answer).toEqual({ status: 401, body: { message: WRONG_SIGN_IN } });
  });

  it('keeps neither the password nor the token in clear in its database', async () => {
    const { api, dbFile } = await startApi();
    const token = await signIn(api);
    // Reads the file through a second, read-only connection while the server still has it open.
    const db = new Database(dbFile, { readonly: true });
    onTestFinished(() => void db.close());
    const stored = JSON.stringify([
      db.prepare('SELECT * FROM api_users').all(),
      db.prepare('SELECT * FROM api_tokens').all(),
    ]);
    expect(stored).not.toContain(ANN.password);
    expect(stored).not.toContain(token);
    // Finding the e-mail shows that the dump really holds the user's row; without this, the two
    // checks above would also pass on empty tables.
    expect(stored).toContain(ANN.email);
  });

  it('lets addUser give an existing user a new password', async () => {
    const { api } = await startApi();
    // No name is given here, so the upsert must keep the stored one, which the last line of this
    // test checks.
    api.addUser(ANN.email, 'changed');
    // ANN still carries the old password, which must stop working at once.
    expect((await post(api, '/api/login', ANN)).status).toBe(401);
    const answer = await post(api, '/api/login', { email: ANN.email, password: 'changed' });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ name: ANN.name });
  });
});

describe('bearer tokens', () => {
  it('accepts a token until its time is up, then answers 401', async () => {
    // The server reads the time through the closure, so changing this variable moves its clock
    // without any waiting.
    let clock = Date.UTC(2024, 4, 1, 9);
    const { api } = await startApi({ tokenTtlMs: 60_000, now: () => clock });
    const token = await signIn(api);
    clock += 59_999;
    expect((await rpc(api, token, 'products', 'all')).status).toBe(200);
    // This is exactly 60,000 ms after the token was issued. A token counts only while its expiry
    // is later than now, so it works at 59,999 ms and is refused at 60,000.
    clock += 1;
    expect(await rpc(api, token, 'products', 'all')).toEqual({
      status: 401,
      body: { message: SESSION_EXPIRED },
    });
    expect(await post(api, '/api/sync', { changes: [], cursor: null }, token)).toEqual({
      status: 401,
      body: { message: SESSION_EXPIRED },
    });
  });

  // The message separates two cases: no usable bearer token was sent, or one was sent that the
  // server doesn't know.
  it.each([
    ['no Authorization header', '/api/rpc/products/all', undefined, NOT_SIGNED_IN],
    ['an empty bearer token', '/api/rpc/products/all', 'Bearer ', NOT_SIGNED_IN],
    ['another scheme', '/api/rpc/products/all', 'Basic YW5uOnNlY3JldA==', NOT_SIGNED_IN],
    ['a token nobody was given', '/api/rpc/products/all', 'Bearer not-a-token', SESSION_EXPIRED],
    ['no Authorization header on sync', '/api/sync', undefined, NOT_SIGNED_IN],
    ['a token nobody was given on sync', '/api/sync', 'Bearer not-a-token', SESSION_EXPIRED],
  ])('answers 401 for %s', async (_case, route, authorization, message) => {
    const { api } = await startApi();
    // Puts a valid token in the table, so the refusals below can't be explained by there being no
    // tokens at all.
    await signIn(api);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Fetch trims header values, so 'Bearer ' arrives as just 'Bearer'.
    if (authorization !== undefined) headers.Authorization = authorization;
    // Uses send directly because post can only build a Bearer header. The body has both `args` and
    // `changes`, so it suits either route and only the missing sign-in can be the reason for
    // refusal.
    const answer = await send(api, route, {
      method: 'POST',
      headers,
      body: JSON.stringify({ args: [], changes: [] }),
    });
    expect(answer).toEqual({ status: 401, body: { message } });
  });
});

describe('remote repository calls', () => {
  it('creates a product through the real repository and lists it back', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    const created = await rpc(api, token, 'products', 'create', [TEA]);
    expect(created.status).toBe(200);
    expect(created.body.data).toMatchObject({ ...TEA, id: expect.any(Number), is_active: 1 });
    // The lower-case search must find 'Tea', so matching ignores case.
    const listed = await rpc(api, token, 'products', 'all', [{ search: 'tea' }]);
    expect(listed.body.data).toEqual([
      expect.objectContaining({ id: (created.body.data as { id: number }).id, name: 'Tea', stock_qty: 4 }),
    ]);
  });

  it('imports a batch of rows with their opening stock into its own database', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    const rows = [{ row: 2, name: 'Tea', barcode: '5000', selling_price: 2.5, stock_qty: 6 }];
    const imported = await rpc(api, token, 'products', 'importBatch', [rows]);
    expect(imported.body.data).toEqual([{ row: 2, outcome: 'created', id: expect.any(Number) }]);
    const { id } = (imported.body.data as { id: number }[])[0] as { id: number };
    // The opening quantity must appear as a stock movement of 6, not merely as a number on the
    // product.
    const history = await rpc(api, token, 'stock', 'history', [id]);
    expect(history.body.data).toEqual([
      expect.objectContaining({ type: 'in', stock_change: 6, reason: 'Imported opening stock from CSV' }),
    ]);
  });

  it('decodes a percent-encoded repository and method name', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    await rpc(api, token, 'products', 'create', [TEA]);
    // Encodes letters too, which encodeURIComponent would leave alone: 'p' is code 0x70 and
    // becomes '%70'. It suits ASCII names only, since each character becomes one two-digit byte.
    const encodeEvery = (text: string) =>
      [...text].map((char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`).join('');
    const answer = await post(
      api,
      `/api/rpc/${encodeEvery('products')}/${encodeEvery('findBySku')}`,
      { args: ['T-1'] },
      token,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ name: 'Tea' });
  });

  it('answers null for a method that answers nothing', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    // No product 12345 exists in a fresh database. The answer must carry an explicit null, because
    // JSON drops a field whose value is undefined.
    expect(await rpc(api, token, 'products', 'find', [12345])).toEqual({ status: 200, body: { data: null } });
  });

  it.each([
    ['a barcode already in use', [{ ...COFFEE, barcode: '5000' }], 'Barcode "5000" is already used by "Tea"'],
    ['a product without a name', [{ selling_price: 1 }], 'NOT NULL constraint failed: products.name'],
  ])("answers 400 with the repository's own message for %s", async (_case, args, message) => {
    const { api } = await startApi();
    const token = await signIn(api);
    // Tea has to be stored first, as its barcode 5000 is what the first case collides with.
    await rpc(api, token, 'products', 'create', [TEA]);
    expect(await rpc(api, token, 'products', 'create', args)).toEqual({ status: 400, body: { message } });
    // The refused create must leave no row behind.
    expect(await productNames(api, token)).toEqual(['Tea']);
  });

  // The two counters lie just outside the allowed range of 1 to 999,999,999, one below and one
  // above.
  it.each(['0', '1000000000'])(
    "answers 400 with the settings' own message for a counter of %s and stores none of the change",
    async (counter) => {
      const { api } = await startApi();
      const token = await signIn(api);
      expect(
        await rpc(api, token, 'settings', 'update', [{ company_name: 'Shop', next_quote_seq: counter }]),
      ).toEqual({
        status: 400,
        body: { message: 'Next quotation number must be a whole number from 1 to 999,999,999.' },
      });
      // The company name in the same call was valid, yet it must keep its default too: one bad
      // setting rejects the whole update.
      expect((await rpc(api, token, 'settings', 'all')).body.data).toMatchObject({
        company_name: 'My Company',
        next_quote_seq: '1',
      });
    },
  );

  // 'constructor' and '__proto__' are names that ordinary JavaScript objects inherit, so a plain
  // property lookup would find something for them. They must be refused like unknown names. The
  // sync and accounting repositories get a message of their own instead of 'Unknown repository'.
  it.each([
    ['products', 'constructor', 'Method "constructor" is not allowed on repository "products"'],
    ['products', '_adjustStock', 'Method "_adjustStock" is not allowed on repository "products"'],
    ['products', 'nothing', 'Method "nothing" is not allowed on repository "products"'],
    ['settings', 'get', 'Method "get" is not allowed on repository "settings"'],
    ['warehouse', 'all', 'Unknown repository: warehouse'],
    ['__proto__', 'all', 'Unknown repository: __proto__'],
    ['sync', 'pending', 'The sync repository is not available over the hosted API.'],
    ['accounting', 'overview', 'The accounting repository is not available over the hosted API.'],
  ])('answers 404 for %s.%s', async (repository, method, message) => {
    const { api } = await startApi();
    const token = await signIn(api);
    expect(await rpc(api, token, repository, method, [])).toEqual({ status: 404, body: { message } });
  });

  it('answers a sale sent again with its request id with the document it made, storing one', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    const sale = { ...DELIVERY_SALE, clientRef: 'till-1-save-1' };

    const first = await rpc(api, token, 'transactions', 'create', [sale]);
    const again = await rpc(api, token, 'transactions', 'create', [sale]);

    expect(first).toMatchObject({
      status: 200,
      body: { data: { number: 'INV-00001', client_ref: 'till-1-save-1' } },
    });
    // The repeated call gets the same document as a normal success, so a client that lost the
    // first answer can simply send the sale again.
    expect(again).toEqual(first);
    expect(await documentNumbers(api, token)).toEqual(['INV-00001']);
  });

  it('refuses to delete a completed sale, which it voids instead with its number kept', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    const { id } = (await rpc(api, token, 'transactions', 'create', [DELIVERY_SALE])).body.data as {
      id: number;
    };

    expect(await rpc(api, token, 'transactions', 'delete', [id])).toEqual({
      status: 400,
      body: { message: 'Void it instead: a completed sale stays on record.' },
    });
    // Voiding works after the refused delete, which shows the sale was still there; the reason
    // given ends up in the notes.
    expect(await rpc(api, token, 'transactions', 'void', [id, { reason: 'wrong item' }])).toMatchObject({
      status: 200,
      body: { data: { number: 'INV-00001', status: 'void', notes: 'Voided: wrong item' } },
    });
  });

  it('runs nothing of a refused call', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    const { id } = (await rpc(api, token, 'products', 'create', [TEA])).body.data as { id: number };
    expect((await rpc(api, token, 'products', '_adjustStock', [id, 100])).status).toBe(404);
    // The 404 alone wouldn't prove that nothing ran. The stock must still be 4, not 104.
    expect((await rpc(api, token, 'products', 'find', [id])).body.data).toMatchObject({ stock_qty: 4 });
  });
});

describe('sync uploads', () => {
  // Changes are replayed in order, so entry 12 clashes with the Tea that entry 11 created in the
  // same upload. A conflict doesn't stop the rest: entry 14 still goes in.
  it('accepts the changes that replay, and reports a failing one as a conflict without accepting it', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    const answer = await post(
      api,
      '/api/sync',
      {
        changes: [
          queued(11, 'sync-tea', [TEA]),
          queued(12, 'sync-clash', [{ ...COFFEE, barcode: '5000' }]),
          queued(13, 'sync-ledger', [{}], 'accounting', 'createExpense'),
          queued(14, 'sync-coffee', [COFFEE]),
        ],
        cursor: null,
      },
      token,
    );
    // Only the two accepted changes enter the log, as numbers 1 and 2, so the cursor is '2'
    // although four were sent. `changes` is empty because an uploader doesn't get its own entries
    // back.
    expect(answer).toEqual({
      status: 200,
      body: {
        acceptedIds: [11, 14],
        cursor: '2',
        conflicts: [
          {
            id: 12,
            syncId: 'sync-clash',
            repository: 'products',
            method: 'create',
            message: 'Barcode "5000" is already used by "Tea"',
          },
          {
            id: 13,
            syncId: 'sync-ledger',
            repository: 'accounting',
            method: 'createExpense',
            message: 'The accounting repository is not available over the hosted API.',
          },
        ],
        changes: [],
      },
    });
    expect(await productNames(api, token)).toEqual(['Coffee', 'Tea']);
  });

  it('accepts a sync id it already holds again without applying the change twice', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    // With no barcode or SKU, no uniqueness rule could stop a second Tea, so only the sync id
    // prevents a duplicate.
    const tea = queued(1, 'sync-tea', [{ ...TEA, barcode: null, sku: null }]);
    // One sync id arrives under two queue ids. Both are acknowledged so that the client can clear
    // both entries, but the log gains just one, hence cursor '1'.
    const first = await post(api, '/api/sync', { changes: [tea, { ...tea, id: 2 }], cursor: null }, token);
    expect(first.body).toMatchObject({ acceptedIds: [1, 2], cursor: '1', conflicts: [] });
    // The acknowledgement was lost: the same entry comes again, from the old cursor.
    const again = await post(api, '/api/sync', { changes: [tea], cursor: null }, token);
    expect(again.body).toEqual({ acceptedIds: [1], cursor: '1', conflicts: [], changes: [] });
    expect(await productNames(api, token)).toEqual(['Tea']);
  });

  it('accepts an uploaded sale whose request id it holds already, without a second document', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    // The two uploads have different sync ids, so the sync id check can't recognise them. The
    // request id inside the sale has to lead back to the document already stored by the direct
    // call.
    const sale = { ...DELIVERY_SALE, clientRef: 'till-1-save-2' };
    await rpc(api, token, 'transactions', 'create', [sale]);

    const answer = await post(
      api,
      '/api/sync',
      {
        changes: [
          queued(21, 'sync-sale', [sale], 'transactions', 'create'),
          queued(22, 'sync-sale-saved-again', [sale], 'transactions', 'create'),
        ],
        cursor: null,
      },
      token,
    );

    expect(answer.body).toMatchObject({ acceptedIds: [21, 22], conflicts: [] });
    expect(await documentNumbers(api, token)).toEqual(['INV-00001']);
  });

  // Both users send queue id 1: these ids belong to each client's own queue, and the sync id is
  // what identifies a change between them.
  it("hands one user's changes to another after that user's cursor, never back to the uploader", async () => {
    const { api } = await startApi();
    const ann = await signIn(api, ANN);
    const bob = await signIn(api, BOB);
    const fromAnn = await post(
      api,
      '/api/sync',
      { changes: [queued(1, 'ann-tea', [TEA])], cursor: null },
      ann,
    );
    expect(fromAnn.body).toMatchObject({ acceptedIds: [1], cursor: '1', changes: [] });

    const fromBob = await post(
      api,
      '/api/sync',
      { changes: [queued(1, 'bob-coffee', [COFFEE])], cursor: null },
      bob,
    );
    // Bob starts with no cursor, so he receives Ann's entry 1 but not his own entry 2, while his
    // cursor moves past both.
    expect(fromBob.body).toMatchObject({
      acceptedIds: [1],
      cursor: '2',
      changes: [{ syncId: 'ann-tea', repository: 'products', method: 'create', args: [TEA] }],
    });

    // From cursor 1 the only newer entry is Bob's, number 2. Repeating the call from cursor 2 then
    // yields nothing.
    const annAgain = await post(api, '/api/sync', { changes: [], cursor: '1' }, ann);
    expect(annAgain.body).toEqual({
      acceptedIds: [],
      cursor: '2',
      conflicts: [],
      changes: [{ syncId: 'bob-coffee', repository: 'products', method: 'create', args: [COFFEE] }],
    });
    expect((await post(api, '/api/sync', { changes: [], cursor: '2' }, ann)).body.changes).toEqual([]);
  });

  // An unusable cursor falls back to the start of the log, so a client may receive too much but
  // misses nothing. Cutting '1.5' down to 1, for example, would skip change 'a'.
  it.each([null, 'abc', '', '1.5', -1])(
    'reads the cursor %j as none: every logged change is newer',
    async (cursor) => {
      const { api } = await startApi();
      const ann = await signIn(api, ANN);
      await post(
        api,
        '/api/sync',
        { changes: [queued(1, 'a', [TEA]), queued(2, 'b', [COFFEE])], cursor: null },
        ann,
      );
      // Bob asks here because Ann, who uploaded both changes, would not be handed them.
      const answer = await post(api, '/api/sync', { changes: [], cursor }, await signIn(api, BOB));
      expect((answer.body.changes as { syncId: string }[]).map((change) => change.syncId)).toEqual([
        'a',
        'b',
      ]);
      expect(answer.body.cursor).toBe('2');
    },
  );

  it('gives the cursor back as it came while the log is empty', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    // With no entry to take a new cursor from, the client's own value is returned rather than
    // reset.
    expect((await post(api, '/api/sync', { changes: [], cursor: '7' }, token)).body).toEqual({
      acceptedIds: [],
      cursor: '7',
      conflicts: [],
      changes: [],
    });
  });

  it('reports an entry that is not a change as a conflict and goes on with the rest', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    // The first entry lacks a sync id but is otherwise a valid change. The upload also leaves out
    // the cursor, which is accepted.
    const answer = await post(
      api,
      '/api/sync',
      {
        changes: [{ id: 1, repository: 'products', method: 'create', args: [TEA] }, queued(2, 'b', [COFFEE])],
      },
      token,
    );
    expect(answer.body).toMatchObject({
      acceptedIds: [2],
      conflicts: [{ id: 1, message: 'A change needs a sync id, a repository and a method.' }],
    });
  });
});

describe('requests the API does not take', () => {
  // Builds a sign-in body of exactly `bytes` bytes: it measures the JSON with an empty pad, then
  // fills in the difference. Character count equals byte count only because the text is all ASCII.
  const padded = (bytes: number) => {
    const bare = JSON.stringify({ email: ANN.email, password: 'wrong', pad: '' });
    return JSON.stringify({ email: ANN.email, password: 'wrong', pad: 'x'.repeat(bytes - bare.length) });
  };

  // No case sends a token, so the 404 and 405 answers show that path and method are judged before
  // sign-in. The body of exactly 1 MB passes the size limit and fails only on its wrong password,
  // while one byte more is refused for its size. The GET has no body because fetch rejects one.
  it.each([
    [
      'a body that is not JSON',
      'POST',
      '/api/login',
      '{"email": ',
      400,
      'The request body is not valid JSON.',
    ],
    ['an empty body', 'POST', '/api/login', '', 400, 'The request body is not valid JSON.'],
    ['a JSON list for a body', 'POST', '/api/login', '[]', 400, 'The request body must be a JSON object.'],
    [
      'a body over 1 MB',
      'POST',
      '/api/login',
      padded(MAX_BODY_BYTES + 1),
      400,
      'The request body is larger than 1 MB.',
    ],
    ['a body of exactly 1 MB', 'POST', '/api/login', padded(MAX_BODY_BYTES), 401, WRONG_SIGN_IN],
    ['a GET', 'GET', '/api/login', undefined, 405, 'The hosted API answers POST requests only.'],
    ['a PUT', 'PUT', '/api/rpc/products/all', '{}', 405, 'The hosted API answers POST requests only.'],
    ['an unknown path', 'POST', '/api/logout', '{}', 404, 'There is no /api/logout here.'],
    [
      'an rpc path without a method',
      'POST',
      '/api/rpc/products',
      '{}',
      404,
      'There is no /api/rpc/products here.',
    ],
    [
      'an rpc path with one segment too many',
      'POST',
      '/api/rpc/products/all/x',
      '{}',
      404,
      expect.any(String),
    ],
  ])('answers %s with its status and a message', async (_case, method, route, body, status, message) => {
    const { api } = await startApi();
    expect(await send(api, route, { method, body })).toEqual({ status, body: { message } });
  });

  it('answers args that are not a list with 400', async () => {
    const { api } = await startApi();
    const token = await signIn(api);
    expect(await post(api, '/api/rpc/products/all', { args: { search: 'x' } }, token)).toEqual({
      status: 400,
      body: { message: 'The arguments of a call must be a list.' },
    });
  });

  it('answers an unexpected failure with 500 and keeps serving', async () => {
    // Silences the expected error output and records it, so the test can inspect what was logged.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => errors.mockRestore());
    const { api, dbFile } = await startApi();
    const other = new Database(dbFile);
    onTestFinished(() => void other.close());
    // Keeps the table's own CREATE statement, so that it can be put back exactly as the server
    // made it.
    const tokensTable = other
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'api_tokens'")
      .pluck()
      .get();
    // Removes the table underneath the running server. The password check still succeeds, and the
    // sign-in then fails where it needs the tokens table.
    other.exec('DROP TABLE api_tokens');

    expect(await post(api, '/api/login', { email: ANN.email, password: ANN.password })).toEqual({
      status: 500,
      body: { message: 'The hosted API failed: no such table: api_tokens' },
    });
    // Joins the arguments of all logged calls into one text, since the password could appear in
    // any of them.
    expect(errors.mock.calls.flat().join(' ')).not.toContain(ANN.password);

    other.exec(String(tokensTable));
    // The same server must recover as soon as the table is back, without a restart.
    expect((await post(api, '/api/login', { email: ANN.email, password: ANN.password })).status).toBe(200);
  });
});

describe('command line', () => {
  it('starts the server with its users and prints its address', async () => {
    const dbFile = path.join(tempDir('hosted-api-cli-'), 'api.sqlite3');
    const root = path.resolve(import.meta.dirname, '../..');
    // With no port given, the program passes 0 and the system picks a free one, so the address
    // must be read from its output. The password 'pass:word' checks that only the first colon
    // splits the argument. Error output is inherited so that a failed start is visible in the test
    // run.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/hosted-api/main.ts', '--db', dbFile, '--user', 'ann@shop.test:pass:word'],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Starts listening before anything can end the child, because an exit event that had already
    // fired would never be seen.
    const exited = once(child, 'exit');
    // Also stops the child when the test fails half-way, and waits for its exit so that it no
    // longer uses the database when the folder is removed.
    onTestFinished(async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    });
    // The program prints its line after adding the users, so signing in can work as soon as the
    // line arrives.
    const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
    const url = /(http:\/\/127\.0\.0\.1:\d+)$/.exec(line)?.[1];
    // Passing the line as the message shows what was printed if no address is found in it.
    expect(url, line).toBeDefined();

    const answer = await fetch(`${url}/api/login`, {
      method: 'POST',
      body: JSON.stringify({ email: 'ann@shop.test', password: 'pass:word' }),
    });
    expect(answer.status).toBe(200);
    child.kill('SIGTERM');
    // The exit event gives code and signal. Code 0 with no signal means the program's own handler
    // closed the server and exited; being killed by the signal would give [null, 'SIGTERM'].
    expect(await exited).toEqual([0, null]);
  });
});
