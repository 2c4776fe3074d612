// What the `customers` and `suppliers` repositories share: named parties with
// contact details, searched by name, phone and e-mail.

export interface PartyRow {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface PartyFilters {
  search?: string | null;
}

export interface PartiesContract<Row extends PartyRow, Input extends { name: string }> {
  all(filters?: PartyFilters): Row[];
  find(id: number): Row | undefined;
  create(input: Input): Row;
  /** None when there is no such id. */
  update(id: number, input: Input): Row | undefined;
  delete(id: number): { id: number };
}
