// The `taxes` repository: tax rates as percentages (15 = 15 %).

export interface Tax {
  id: number;
  name: string;
  rate: number;
  is_default: number;
  created_at: string;
}

export interface TaxInput {
  name: string;
  rate: number;
  /** 1 or true marks the default rate. */
  is_default?: number | boolean;
}

export interface TaxesContract {
  all(): Tax[];
  /** The input with its new id, the flag as it is stored. */
  create(input: TaxInput): Omit<Tax, 'created_at'>;
  delete(id: number): { id: number };
}
