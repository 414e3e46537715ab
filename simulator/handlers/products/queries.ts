import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';

export interface ProductRow {
  id: number;
  uid: number;
  cid: number;
  name: string;
  shop_price: number;
  stock: number;
  unit: string;
  min_buy: number;
  weight: number;
  weight_max: number;
  thumbnail: string;
  original: string;
  content: string;
  on_sale: number;
  on_top: number;
  sale_num: number;
  created_at: string;
  updated_at: string;
}

export function getProduct(db: Database.Database, id: number): ProductRow | undefined {
  return stmt(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

/** A base's products on sale, oldest first: the first is the one order entry preselects. */
export function productsOnSale(db: Database.Database, uid: number): ProductRow[] {
  return stmt(db, 'SELECT * FROM products WHERE uid = ? AND on_sale = 1 ORDER BY id').all(uid) as ProductRow[];
}

export interface ProductEdit {
  id: number;
  name: string;
  price: number;
  stock: number;
  at: string;
}

export function editProduct(db: Database.Database, e: ProductEdit): void {
  stmt(db, 'UPDATE products SET name = ?, shop_price = ?, stock = ?, updated_at = ? WHERE id = ?').run(e.name, e.price, e.stock, e.at, e.id);
}

/**
 * Takes `head` from a product's stock, only while that much is left; false when it is not.
 * A negative `head` gives head back.
 */
export function takeStock(db: Database.Database, id: number, head: number): boolean {
  return stmt(db, 'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(head, id, head).changes === 1;
}
