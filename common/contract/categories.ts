// The `categories` repository: product categories, listed, added and deleted.

export interface Category {
  id: number;
  name: string;
  created_at: string;
}

export interface CategoriesContract {
  all(): Category[];
  create(name: string): { id: number; name: string };
  delete(id: number): { id: number };
}
