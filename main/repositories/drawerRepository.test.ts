/*
 * Runs the drawer repository against a newly migrated database in each test. Recording is checked
 * by the row handed back, and listing by the till names of three openings stored at fixed times.
 */
import { describe, expect, it } from 'vitest';
import { migratedDb } from '../testing/testFiles.ts';
import { DrawerRepository } from './drawerRepository.ts';

/**
 * Inserts the rows with plain SQL, because recordNoSale takes no time and leaves created_at to the
 * database.
 */
function openings() {
  const db = migratedDb();
  const drawers = new DrawerRepository(db);
  // Times as the database writes them: UTC text.
  const at = (pcName: string, createdAt: string, shiftId: number | null = null) =>
    db
      .prepare('INSERT INTO drawer_openings (pc_name, shift_id, created_at) VALUES (?, ?, ?)')
      .run(pcName, shiftId, createdAt);
  // The filter compares local days. Hours this close to midday UTC keep their date in time zones
  // from nine hours behind to twelve ahead.
  at('TILL-1', '2027-01-02 09:00:00');
  at('TILL-2', '2027-01-03 10:00:00', 4);
  at('TILL-1', '2027-01-04 11:00:00');
  return drawers;
}

describe('"No sale" openings', () => {
  it('records the till and the time, in no shift unless one is given', () => {
    const drawers = new DrawerRepository(migratedDb());
    expect(drawers.recordNoSale({ pcName: ' TILL-1 ' })).toEqual({
      id: 1,
      pc_name: 'TILL-1',
      shift_id: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // A given shift id is used as it stands; the till's open shift is looked up only when none is
    // given.
    expect(drawers.recordNoSale({ pcName: 'TILL-1', shiftId: 7 })).toMatchObject({ shift_id: 7 });
  });

  it.each([
    [{ pcName: '' }, "A drawer opening needs the till's PC name."],
    [{ pcName: '  ' }, "A drawer opening needs the till's PC name."],
    [{ pcName: 'TILL-1', shiftId: 1.5 }, 'The shift must be given by its id.'],
  ])('refuses %j', (input, message) => {
    const drawers = new DrawerRepository(migratedDb());
    expect(() => drawers.recordNoSale(input)).toThrow(message);
    // The input is checked before the INSERT, so a refused opening leaves no row.
    expect(drawers.noSales()).toEqual([]);
  });

  // Both ends of the period are inclusive: from the 3rd keeps the 3rd and 4th, up to the 3rd keeps
  // the 2nd and 3rd, and the same day twice keeps that day.
  it.each([
    [{}, ['TILL-1', 'TILL-2', 'TILL-1']],
    [{ from: '2027-01-03' }, ['TILL-2', 'TILL-1']],
    [{ to: '2027-01-03' }, ['TILL-1', 'TILL-2']],
    [{ from: '2027-01-03', to: '2027-01-03' }, ['TILL-2']],
    [{ pcName: 'TILL-1' }, ['TILL-1', 'TILL-1']],
  ])('lists the openings of %j, oldest first', (filter, tills) => {
    expect(
      openings()
        .noSales(filter)
        .map((row) => row.pc_name),
    ).toEqual(tills);
  });
});
