// The `drawerOpenings` repository: the openings of a till's cash drawer without a
// sale ("No sale"), each with the till's PC name and its time. Openings for a
// sale or a refund are accounted for by their documents.

export interface DrawerOpening {
  id: number;
  /** The computer name of the till where it was opened. */
  pc_name: string;
  /** The shift it was made in; null outside shifts. */
  shift_id: number | null;
  /** UTC text, `YYYY-MM-DD HH:MM:SS`. */
  created_at: string;
}

export interface NoSaleInput {
  pcName: string;
  shiftId?: number | null;
}

/** Local calendar dates `YYYY-MM-DD`, both days included; either may be left out. */
export interface DrawerOpeningsFilter {
  from?: string;
  to?: string;
  pcName?: string;
}

export interface DrawerContract {
  /** Records one "No sale" opening, timed now; answers the row. */
  recordNoSale(input: NoSaleInput): DrawerOpening;
  /** The openings in the period, oldest first. */
  noSales(filter?: DrawerOpeningsFilter): DrawerOpening[];
}
