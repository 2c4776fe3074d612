// db:call on the two sides of a shop's network. A connected PC's bridge
// forwards to a main PC that is a real process of the application; a main
// PC's own bridge runs on this process's database with its server up, while
// event streams stand for the other PCs.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { freePort } from '../../e2e/appProcess.ts';
import { startMainPc, type MainPc } from '../../e2e/tillsOnMainPc.ts';
import { migratedDb, tempDir, testFolders } from '../testing/testFiles.ts';
import { followHostEvents, type HostTarget } from '../network/hostLink.ts';
import { newAccessKey, type NetworkConfig } from '../network/networkConfig.ts';
import { networkState } from '../network/networkState.ts';
import type { ChangeEvent } from '../network/protocol.ts';
import { Channels } from '../platform/channels.ts';
import { tillSale } from '../repositories/tillSales.fixtures.ts';
import { registerCommandBridge, type CommandBridgeDeps } from './commandBridge.ts';
import { startNetworkRole, stopNetworkRole } from './networkRole.ts';
import { APP_VERSION } from './version.ts';

/**
 * Dialogs answer undefined, as a cancelled one does, so a bridge runs with no window open. The
 * folders come from a new tempDir call for each set of deps, which keeps a network-config.json
 * written by one test out of the next.
 */
const withoutWindow = (): CommandBridgeDeps => ({
  folders: testFolders(tempDir('pos-bridge-')),
  showSaveDialog: async () => undefined,
  showMessageBox: async () => undefined,
  showPrintDialog: async () => undefined,
  shortcutsChanged: () => {},
  restartAfterReply: () => {},
});

/**
 * Both roles use the loopback address. The receipt printer and drawer given here do not steer the
 * bridge: it reads those from network-config.json in the app data folder, which connectedPc
 * writes.
 */
const networkConfig = (mode: NetworkConfig['mode'], port: number, key: string): NetworkConfig => ({
  mode,
  port,
  hostAddress: '127.0.0.1',
  hostName: '',
  receiptPrinter: '',
  cashDrawer: 'none',
  key,
});

// networkState is shared by the whole process, so a role or key left behind would carry into the
// next test. The role is stopped before the state is reset, and restoring the mocks gives
// console.warn back its own output.
afterEach(async () => {
  vi.restoreAllMocks();
  await stopNetworkRole();
  Object.assign(networkState, { mode: 'single', config: undefined, key: '' });
});

/**
 * Goes through the channel as a screen's call does. Whether it runs here or on the main PC was
 * settled when the bridge was registered: with a database it runs here, with undefined it is
 * forwarded.
 */
const dbCall = (channels: Channels, repository: string, method: string, args: unknown[] = []) =>
  channels.invoke('db:call', { repository, method, args });

describe("a PC's own db:call", () => {
  // One good value and one bad one go in the same update: 0 lies just below the lowest invoice
  // number allowed, 1.
  it('hands a refused settings change back with its message and stores none of it', async () => {
    const channels = new Channels();
    registerCommandBridge(channels, migratedDb(), withoutWindow());
    await expect(
      dbCall(channels, 'settings', 'update', [{ company_name: 'Shop', next_invoice_seq: 0 }]),
    ).rejects.toThrow('Next invoice number must be a whole number from 1 to 999,999,999.');
    // The company name was acceptable by itself, yet it still reads as the default, so an update
    // is stored whole or not at all. Numbers come back as text, hence '1'.
    expect(await dbCall(channels, 'settings', 'all')).toMatchObject({
      company_name: 'My Company',
      next_invoice_seq: '1',
    });
  });
});

// Plain http is refused along with the other schemes, and text that is no address gets the same
// message instead of a parsing error.
it.each(['http://quorvel-pos.example/', 'file:///etc/passwd', 'javascript:alert(1)', 'not an address'])(
  'the web page channel refuses %s',
  async (url) => {
    const channels = new Channels();
    registerCommandBridge(channels, migratedDb(), withoutWindow());
    await expect(channels.invoke('app:openWebPage', { url })).rejects.toThrow(
      'Only https:// web addresses can be opened.',
    );
  },
);

describe('a connected PC saving a till sale', () => {
  /** A main PC process with one product, and this process's bridge paired with it as a connected PC. */
  async function pairedWithMainPc() {
    const mainPc = await startMainPc(tempDir('pos-main-pc-'));
    // Registered straight after the start, so that the process ends even when a later step of the
    // set-up fails.
    onTestFinished(() => mainPc.app.kill());
    const product = (await mainPc.call('products', 'create', [
      { name: 'Bread', selling_price: 18.5, stock_qty: 50 },
    ])) as { id: number };
    // hostTarget() is called without arguments, so the port and key have to be in the shared state
    // before the first forwarded call.
    Object.assign(networkState, {
      mode: 'client',
      config: networkConfig('client', mainPc.target.port, mainPc.target.key),
      key: mainPc.target.key,
    });
    const channels = new Channels();
    // No database is passed, which is what makes the bridge install the forwarding handlers; the
    // mode in networkState does not decide that.
    registerCommandBridge(channels, undefined, withoutWindow());
    // transactions.create carries its request id in argument 0. With a non-empty clientRef there,
    // carriesRequestId is true and the sale goes out through hostCallOnceMore; without it a
    // time-out would end the save.
    const sale = { ...tillSale([product.id], 1), clientRef: randomUUID() };
    // Asks the main PC directly, past the bridge under test. A sale stored twice would show as two
    // rows with the same client_ref.
    const documents = async () =>
      ((await mainPc.call('transactions', 'all')) as { id: number; client_ref: string }[]).map(
        ({ id, client_ref }) => ({ id, client_ref }),
      );
    return { mainPc, channels, sale, documents };
  }

  it('gets the sale as saved, stored once, when the main PC stops past the time-out and comes back', async () => {
    const { mainPc, channels, sale, documents } = await pairedWithMainPc();
    const pid = mainPc.app.child.pid as number;
    // A promise runs its executor at once, so resend is set before console.warn can call it; the
    // exclamation mark tells the type checker so.
    let resend!: () => void;
    const resending = new Promise<void>((resolve) => (resend = resolve));
    vi.spyOn(console, 'warn').mockImplementation(() => resend());

    // A stopped process is still killed when the test ends.
    process.kill(pid, 'SIGSTOP');
    // Not awaited here: the main PC is stopped and cannot answer, so waiting would hold the test
    // before the line that wakes it.
    const saving = dbCall(channels, 'transactions', 'create', [sale]);
    // The first attempt has timed out, and the sale goes out once more (a save that fails instead ends the wait).
    await Promise.race([resending, saving]);
    // Woken only after the resend, so the main PC may find both copies of the sale waiting. The
    // shared clientRef is what keeps them to one document.
    process.kill(pid, 'SIGCONT');
    const saved = (await saving) as { id: number; number: string; items: unknown[] };

    expect(saved).toMatchObject({
      number: 'INV-00001',
      client_ref: sale.clientRef,
      items: [expect.anything()],
    });
    expect(await documents()).toEqual([{ id: saved.id, client_ref: sale.clientRef }]);
    expect(console.warn).toHaveBeenCalledExactlyOnceWith(
      '[network] The main PC did not answer in time. Check the network and try again. Sending the call once more.',
    );
  }, 60_000);

  // Both copies go straight to the main PC at the same moment, so this checks its handling of a
  // repeat without the bridge's resend or a time-out.
  it('gets one document and the same answer when the same sale arrives twice', async () => {
    const { mainPc, sale, documents } = await pairedWithMainPc();
    const send = () => mainPc.call('transactions', 'create', [sale]);

    const [first, second] = await Promise.all([send(), send()]);

    expect(second).toEqual(first);
    expect(await documents()).toEqual([{ id: (first as { id: number }).id, client_ref: sale.clientRef }]);
  }, 60_000);

  it('reports a refusal of the main PC at once, without sending the sale again', async () => {
    const { channels, sale, documents } = await pairedWithMainPc();
    const warn = vi.spyOn(console, 'warn');

    // The spread keeps the clientRef, so this call does qualify for a second sending. The payment
    // of 1 is below the total, and the silent console.warn shows that a refusal, unlike a
    // time-out, does not set that off.
    await expect(
      dbCall(channels, 'transactions', 'create', [{ ...sale, payments: [{ method: 'cash', amount: 1 }] }]),
    ).rejects.toThrow('The amount paid is less than the total');
    expect(warn).not.toHaveBeenCalled();
    expect(await documents()).toEqual([]);
  }, 60_000);
});

describe("a main PC's own screens", () => {
  /** This process as a main PC with its server up, and two other PCs following its event stream. */
  async function mainPcWithTwoListeners() {
    const port = await freePort();
    const key = newAccessKey();
    Object.assign(networkState, { mode: 'host', config: networkConfig('host', port, key), key });
    const channels = new Channels();
    const window: unknown[] = [];
    const { dispatchDb, printReceipt } = registerCommandBridge(channels, migratedDb(), withoutWindow());
    await startNetworkRole(dispatchDb, printReceipt, (channel, value) => window.push([channel, value]));
    const target: HostTarget = { address: '127.0.0.1', port, key, version: APP_VERSION };
    const heard: ChangeEvent[][] = [[], []];
    // Waits until both streams report that they are up. A change announced earlier would reach
    // nobody, and the counts below would fall short; a report of a stream being down leaves the
    // promise open.
    await Promise.all(
      heard.map(
        (events) =>
          new Promise<void>((resolve) => {
            const stop = followHostEvents(
              target,
              (event) => events.push(event),
              (up) => up && resolve(),
            );
            onTestFinished(stop);
          }),
      ),
    );
    return { channels, heard, window };
  }

  it('announce a change made there to every other PC, as one made on a connected PC', async () => {
    const { channels, heard, window } = await mainPcWithTwoListeners();

    // The handler hands a call to announceChange once dispatchDb has returned, whatever the call
    // was. The read and the queue entry must therefore be held back after that point, and the
    // refused sale has changed nothing to announce.
    await dbCall(channels, 'products', 'all');
    await dbCall(channels, 'sync', 'enqueue', [
      { syncId: 'main-pc-1', repository: 'products', method: 'create', args: [] },
    ]);
    const emptySale = { ...tillSale([], 1), items: [] };
    await expect(dbCall(channels, 'transactions', 'create', [emptySale])).rejects.toThrow(
      'A sale needs at least one item.',
    );
    await dbCall(channels, 'products', 'create', [{ name: 'Rooibos tea', selling_price: 32 }]);

    // Events travel over HTTP and can arrive after the call has answered, hence the wait. A wrong
    // event from an earlier call would come first on the stream and fail the comparison of
    // contents.
    await vi.waitFor(() => expect(heard.map((events) => events.length)).toEqual([1, 1]));
    for (const events of heard)
      expect(events).toEqual([
        { type: 'changed', at: expect.any(Number), repository: 'products', method: 'create' },
      ]);
    expect(window).toEqual([['lan:changed', { repository: 'products', method: 'create' }]]);
  });
});

describe('a connected PC whose answer is lost on the way back', () => {
  /**
   * A loopback relay between this PC's link and the main PC that hands each
   * request on and, for the first one only, drops the main PC's answer by
   * closing the connection once it has arrived.
   */
  async function relayDroppingFirstAnswer(port: number): Promise<number> {
    let requests = 0;
    const relay = createServer((req, res) => {
      requests += 1;
      const drop = requests === 1;
      const upstream = request(
        { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The connection is cut only when the whole answer is in, so the main PC has finished
          // the work by then. Cutting sooner could lose the request itself, and the resend would
          // then be the first to store anything.
          answer.on('end', () => {
            if (drop) return req.socket.destroy();
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(chunks));
          });
        },
      );
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    // Closing a server waits for connections still open, so those are ended as well.
    onTestFinished(() => {
      relay.closeAllConnections();
      relay.close();
    });
    return (relay.address() as AddressInfo).port;
  }

  // The line names no product. Two at 40 come to 80 before any tax, so the payment of 30 below
  // pays part of the invoice.
  const LINE = { product_id: null, name: 'Paint', quantity: 2, box_size: null, box_count: null };
  const priced = { ...LINE, unit_price: 40, discount_pct: null, tax_rate: null };

  // The two cases cover both places a request id can stand: argument 0 for the payment, argument 1
  // for the conversion. Each send makes its invoice or quotation directly on the main PC, so the
  // relay's first request is the call under test.
  it.each([
    {
      call: 'a customer payment',
      table: 'customer_payments',
      send: async (mainPc: MainPc, clientRef: string) => {
        const invoice = (await mainPc.call('transactions', 'create', [
          { type: 'invoice', items: [priced] },
        ])) as {
          id: number;
        };
        return {
          repository: 'accounting',
          method: 'recordCustomerPayment',
          args: [{ transactionId: invoice.id, amount: 30, paidAt: '2027-01-02', clientRef }],
        };
      },
    },
    {
      call: 'a quotation converted to an invoice',
      table: 'transactions',
      send: async (mainPc: MainPc, clientRef: string) => {
        const quote = (await mainPc.call('transactions', 'create', [{ type: 'quote', items: [priced] }])) as {
          id: number;
        };
        return {
          repository: 'transactions',
          method: 'convertQuoteToInvoice',
          args: [quote.id, { clientRef }],
        };
      },
    },
  ])(
    'stores $call once and answers it when the first answer is dropped',
    async ({ table, send }) => {
      const mainPc = await startMainPc(tempDir('pos-main-pc-'));
      onTestFinished(() => mainPc.app.kill());
      const relayPort = await relayDroppingFirstAnswer(mainPc.target.port);
      Object.assign(networkState, {
        mode: 'client',
        config: networkConfig('client', relayPort, mainPc.target.key),
        key: mainPc.target.key,
      });
      const channels = new Channels();
      registerCommandBridge(channels, undefined, withoutWindow());
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const clientRef = randomUUID();
      const { repository, method, args } = await send(mainPc, clientRef);
      // Counted after send, so the quotation is already among the rows and the converted invoice
      // is the one new id.
      const rowsBefore = await rowsOn(mainPc, table);

      const answered = (await dbCall(channels, repository, method, args)) as {
        id: number;
        client_ref: string;
      };

      expect(answered.client_ref).toBe(clientRef);
      expect(await rowsOn(mainPc, table)).toEqual([...rowsBefore, answered.id]);
      // One warning proves that the first answer really was lost and the call repeated; the checks
      // above would also pass if nothing had been dropped.
      expect(warn).toHaveBeenCalledOnce();
    },
    60_000,
  );

  /** The ids of the rows of a table, as the main PC lists them. */
  async function rowsOn(mainPc: MainPc, table: string): Promise<number[]> {
    const listed =
      table === 'customer_payments'
        ? await mainPc.call('accounting', 'customerPayments', [{}])
        : await mainPc.call('transactions', 'all', [{}]);
    // Sorted as numbers, because the default sort compares text and would put 10 before 9. The new
    // row has the highest id, so it belongs at the end.
    return (listed as { id: number }[]).map(({ id }) => id).sort((a, b) => a - b);
  }
});

describe("a connected PC's receipts and cash drawer", () => {
  /** A main PC that answers every receipt and drawer request, and tells which it got. */
  async function mainPcAnswering(): Promise<{ port: number; paths: string[] }> {
    const paths: string[] = [];
    const server = createServer((req, res) => {
      paths.push(req.url ?? '');
      // The body is not needed but must be read off: until it is, the end event does not fire and
      // the request gets no answer.
      req.resume();
      req.on('end', () => {
        const result =
          req.url === '/rpc/open-drawer' ? { opened: true } : { success: true, cancelled: false };
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ ok: true, result }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => void server.close());
    return { port: (server.address() as AddressInfo).port, paths };
  }

  /** The bridge of a connected PC whose own receipt settings are `own`. */
  function connectedPc(mainPcPort: number, own: Record<string, string>): Channels {
    const deps = withoutWindow();
    mkdirSync(deps.folders.appData, { recursive: true });
    // The bridge looks the printer up in this file at the time of the call. An empty object means
    // no printer of its own, so receipts and drawer go to the main PC.
    writeFileSync(path.join(deps.folders.appData, 'network-config.json'), JSON.stringify(own));
    Object.assign(networkState, {
      mode: 'client',
      config: networkConfig('client', mainPcPort, 'key'),
      key: 'key',
    });
    const channels = new Channels();
    registerCommandBridge(channels, undefined, deps);
    return channels;
  }

  // The paths matter as much as the answers: opened false must come from this PC's own set-up,
  // with no request sent.
  it.each([
    [
      "without a receipt printer of its own opens the main PC's drawer",
      {},
      { opened: true },
      ['/rpc/open-drawer'],
    ],
    [
      'with its own printer and no drawer on it opens none, asking the main PC nothing',
      { receiptPrinter: 'PosTest_bridge_Own', cashDrawer: 'none' },
      { opened: false },
      [],
    ],
  ])('%s', async (_case, ownSetup, answer, asked) => {
    const mainPc = await mainPcAnswering();
    const channels = connectedPc(mainPc.port, ownSetup);

    await expect(channels.invoke('app:openDrawer')).resolves.toEqual(answer);
    expect(mainPc.paths).toEqual(asked);
  });

  it('prints on its own printer when it has one, not on the main PC', async () => {
    const mainPc = await mainPcAnswering();
    const channels = connectedPc(mainPc.port, { receiptPrinter: 'PosTest_bridge_Missing' });

    // No printer of that name is expected here, so the error shows that printing was tried on this
    // PC, without using paper. The empty list of paths then shows that a failure does not fall
    // back to the main PC.
    await expect(channels.invoke('app:printReceipt', { html: '<p>Receipt</p>' })).rejects.toThrow(
      'Receipt printer "PosTest_bridge_Missing" was not found.',
    );
    expect(mainPc.paths).toEqual([]);
  }, 30_000);
});
