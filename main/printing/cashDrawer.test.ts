/*
 * Checks the drawer kick from its five bytes up to jobs sent through a print queue to a listening
 * port, and then the failures on a printer that cannot be used. The tests on the port share its
 * list of received jobs, which is emptied before each of them. They run openCashDrawer with its
 * default limit and pass no spooler of their own. The last of them closes the port and opens it
 * again on the same number, since the queue was set up with that number.
 */
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CashDrawer } from '../../common/cashDrawer.ts';
import { migratedDb } from '../testing/testFiles.ts';
import {
  pendingJobs,
  PrinterPort,
  rawSocketPrinter,
  removePrinter,
} from '../platform/cupsPrinter.fixtures.ts';
import { closePrintBrowser } from '../platform/printPages.ts';
import { DrawerRepository } from '../repositories/drawerRepository.ts';
import { KICK_LIMIT_MS, kickBytes, openCashDrawer } from './cashDrawer.ts';
import { printReceiptLocal } from './printReceipt.ts';

const QUEUE = 'PosTest_drawer_Till';

describe('the drawer-kick command', () => {
  // Byte by byte, 1b 70 is ESC p, the third byte is 00 for pin2 and 01 for pin5, and 19 fa is 25
  // and 250 in hex.
  it.each([
    ['pin2', '1b700019fa'],
    ['pin5', '1b700119fa'],
  ] as const)('for %s is ESC p with the pin and pulse 25/250: %s', (drawer, hex) => {
    expect(kickBytes(drawer).toString('hex')).toBe(hex);
  });
});

const receipt =
  '<!doctype html><html><head><style>body { margin: 0; width: 80mm; font: 12px sans-serif }</style></head>' +
  '<body><div style="height: 200px">CASH M150.00 CHANGE M22.50</div></body></html>';

const onTill = (cashDrawer: CashDrawer) => ({ setup: () => ({ printer: QUEUE, cashDrawer }) });

describe('a till whose receipt printer is a raw queue on a network port', () => {
  let port: PrinterPort;
  let portNumber: number;

  beforeAll(async () => {
    port = new PrinterPort();
    // The port listens first because the queue can only be set up once the port number is known.
    portNumber = await port.listen();
    await rawSocketPrinter(QUEUE, portNumber);
  }, 60_000);

  afterAll(async () => {
    await port.close();
    removePrinter(QUEUE);
    await closePrintBrowser();
  });

  beforeEach(() => {
    // Jobs left by the test before would upset the exact counts and the empty-list checks.
    port.jobs.splice(0);
  });

  it.each(['pin2', 'pin5'] as const)(
    'after a cash sale gets the receipt, then exactly the kick for %s',
    async (drawer) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      await printReceiptLocal(
        { html: receipt },
        { receiptPrinter: () => QUEUE, mainPc: false, limits: { settleMs: 0 } },
      );
      await expect(openCashDrawer(onTill(drawer))).resolves.toEqual({ opened: true });
      // The jobs reach the port in their own time, so their number is polled rather than read
      // once.
      await vi.waitFor(() => expect(port.jobs).toHaveLength(2));

      expect(port.jobs[0]?.subarray(0, 5).toString()).toBe('%PDF-');
      // The whole job is compared, so a byte before or after the kick would fail here, while the
      // receipt is known only by its PDF header.
      expect(port.jobs[1]).toEqual(kickBytes(drawer));
    },
    30_000,
  );

  it('sends nothing where the till has no drawer set', async () => {
    await expect(openCashDrawer(onTill('none'))).resolves.toEqual({ opened: false });
    // A job that must not come cannot be waited for, so a stray one gets a full second to show up.
    await delay(1000);
    expect(port.jobs).toEqual([]);
  });

  it('records "Open drawer" as a "No sale" of the till after the kick', async () => {
    const drawers = new DrawerRepository(migratedDb());
    await openCashDrawer(onTill('pin2'));
    drawers.recordNoSale({ pcName: 'TILL-2' });
    await vi.waitFor(() => expect(port.jobs).toEqual([kickBytes('pin2')]));

    expect(drawers.noSales()).toEqual([
      { id: 1, pc_name: 'TILL-2', shift_id: null, created_at: expect.any(String) },
    ]);
  });

  it('with the printer away warns within 5 s and cancels the kick, which never arrives once the printer is back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await port.close();
    const started = Date.now();
    await expect(openCashDrawer(onTill('pin2'))).rejects.toThrow(
      `The cash drawer did not open: The printer ${QUEUE} did not answer in time.`,
    );
    // The bound is 5000 + 1000 = 6000 ms, the extra second being room for the work around the
    // limit itself.
    expect(Date.now() - started).toBeLessThan(KICK_LIMIT_MS + 1000);
    // The queue must already be empty when the failure is reported, not some time afterwards.
    expect(pendingJobs(QUEUE)).toEqual([]);

    await port.listen(portNumber);
    // CUPS retries an unreachable socket printer every few seconds: a job left queued would come now.
    await delay(7000);
    expect(port.jobs).toEqual([]);
  }, 30_000);
});

describe('a kick on a printer that is not there', () => {
  it.each([
    ['no receipt printer chosen', '', 'No receipt printer is selected on this PC.'],
    [
      'a printer that is not installed',
      'PosTest_drawer_Gone',
      'Printer "PosTest_drawer_Gone" was not found.',
    ],
  ])('%s fails with the drawer warning', async (_case, printer, reason) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The drawer is set to pin2 because "none" would return before the printer is looked at.
    await expect(openCashDrawer({ setup: () => ({ printer, cashDrawer: 'pin2' }) })).rejects.toThrow(
      `The cash drawer did not open: ${reason}`,
    );
  });
});
