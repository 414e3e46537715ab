/*
 * Holds the SQL for products, their pictures, classes and ratings, with the row types the results
 * are cast to. The functions take plain ids and values and check neither owner nor sale state, so
 * callers settle that first, as the product operations do through ownProduct. A product's main
 * picture lives in its own row and the further ones in product_pictures; saveProduct writes both
 * in one transaction. Changes of the form, the quick edit and the sale state stamp updated_at,
 * which orders a base's own lists.
 */
import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';

/**
 * Field names are the column names, since SELECT * rows are cast to this type without a check; a
 * renamed column must be renamed here too.
 */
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

/**
 * Changes these three values only; pictures, description, weights and sale state stay as they are.
 */
export function editProduct(db: Database.Database, e: ProductEdit): void {
  stmt(db, 'UPDATE products SET name = ?, shop_price = ?, stock = ?, updated_at = ? WHERE id = ?').run(e.name, e.price, e.stock, e.at, e.id);
}

/**
 * Takes `head` from a product's stock, only while that much is left; false when it is not.
 * A negative `head` gives head back.
 */
export function takeStock(db: Database.Database, id: number, head: number): boolean {
  // Test and subtraction are one statement, so no other change can come between them. With stock
  // 30, a head of 40 matches no row and gives false; a head of -5 passes the test and leaves 35.
  // An unknown id gives false as well. updated_at is left alone, so the order of the base's lists
  // does not shift.
  return stmt(db, 'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(head, id, head).changes === 1;
}

export interface OwnProductRow extends ProductRow {
  cname: string;
}

/** A base's products on sale or off sale, last changed first. */
export function ownProducts(db: Database.Database, uid: number, onSale: number, limit: number, offset: number): { rows: OwnProductRow[]; total: number } {
  // Counted apart from the page, so the total is right even when the offset lies past the last
  // row. Both queries must keep the same conditions on uid and on_sale. The id in the ordering
  // settles equal updated_at values, which could otherwise repeat or drop a product between pages.
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM products WHERE uid = ? AND on_sale = ?').get(uid, onSale) as { n: number }).n;
  const rows = stmt(
    db,
    `SELECT p.*, c.name AS cname FROM products p LEFT JOIN product_classes c ON c.cid = p.cid
     WHERE p.uid = ? AND p.on_sale = ? ORDER BY p.updated_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  ).all(uid, onSale, limit, offset) as OwnProductRow[];
  return { rows, total };
}

export function setOnSale(db: Database.Database, id: number, onSale: number, at: string): void {
  stmt(db, 'UPDATE products SET on_sale = ?, updated_at = ? WHERE id = ?').run(onSale, at, id);
}

/** Its pictures and ratings go with it. */
export function deleteProduct(db: Database.Database, id: number): void {
  // Deletes whatever the sale state; the refusal for a product still on sale is made by the delete
  // operation beforehand.
  stmt(db, 'DELETE FROM products WHERE id = ?').run(id);
}

export interface PictureRow {
  original: string;
  thumbnail: string;
}

export function picturesOf(db: Database.Database, id: number): PictureRow[] {
  // Further pictures only, in the order saveProduct numbered them; the main one is in the product
  // row.
  return stmt(db, 'SELECT original, thumbnail FROM product_pictures WHERE pro_id = ? ORDER BY sort_order, id').all(id) as PictureRow[];
}

export interface ClassRow {
  cid: number;
  name: string;
}

export function productClasses(db: Database.Database): ClassRow[] {
  return stmt(db, 'SELECT cid, name FROM product_classes ORDER BY sort_order, cid').all() as ClassRow[];
}

export interface CommentRow {
  content: string;
  pro_num: number;
  created_at: string;
  inc_name: string;
}

/** A page of a product's ratings, newest first. */
export function commentsOf(db: Database.Database, id: number, limit: number, offset: number): { rows: CommentRow[]; total: number } {
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM product_comments WHERE pro_id = ?').get(id) as { n: number }).n;
  const rows = stmt(
    db,
    `SELECT c.content, c.pro_num, c.created_at, m.inc_name FROM product_comments c JOIN members m ON m.uid = c.buyer_uid
     WHERE c.pro_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(id, limit, offset) as CommentRow[];
  return { rows, total };
}

/**
 * One shape for both a new product and a changed one; id decides which of the two saveProduct
 * does.
 */
export interface ProductSave {
  /** Undefined for a new product. */
  id: number | undefined;
  uid: number;
  cid: number;
  name: string;
  price: number;
  stock: number;
  weight: number;
  weightMax: number;
  /** Main picture first. */
  pictures: PictureRow[];
  /** Undefined keeps the description it has. */
  content: string | undefined;
  at: string;
}

/** Saves and puts on sale; the product's pictures are replaced. Answers its id. */
export function saveProduct(db: Database.Database, s: ProductSave): number {
  // At least one picture is required: with an empty list main is undefined and reading
  // main.original below throws, before anything is written.
  const [main, ...further] = s.pictures;
  const values = { uid: s.uid, cid: s.cid, name: s.name, price: s.price, stock: s.stock, weight: s.weight, weightMax: s.weightMax, main: main.original, thumb: main.thumbnail, content: s.content ?? '', at: s.at };
  // All or nothing: if a later insert fails, the deletion of the old pictures and the product's
  // change are rolled back too. db.transaction only builds the function; the final pair of
  // parentheses runs it.
  return db.transaction(() => {
    let id = s.id;
    if (id === undefined) {
      id = Number(
        stmt(
          db,
          `INSERT INTO products (uid, cid, name, shop_price, stock, unit, min_buy, weight, weight_max, thumbnail, original, content, on_sale, created_at, updated_at)
           VALUES (@uid, @cid, @name, @price, @stock, '头', 1, @weight, @weightMax, @thumb, @main, @content, 1, @at, @at)`,
        ).run(values).lastInsertRowid,
      );
    } else {
      // uid is not among the columns set, so a save never moves a product to another base. keep is
      // 1 or 0 because better-sqlite3 does not bind booleans; with 1 the stored description stays
      // and the empty text in values is ignored.
      stmt(
        db,
        `UPDATE products SET cid = @cid, name = @name, shop_price = @price, stock = @stock, weight = @weight, weight_max = @weightMax,
           thumbnail = @thumb, original = @main, content = CASE WHEN @keep THEN content ELSE @content END, on_sale = 1, updated_at = @at
         WHERE id = @id`,
      ).run({ ...values, id, keep: s.content === undefined ? 1 : 0 });
      stmt(db, 'DELETE FROM product_pictures WHERE pro_id = ?').run(id);
    }
    const add = stmt(db, 'INSERT INTO product_pictures (pro_id, original, thumbnail, sort_order) VALUES (?, ?, ?, ?)');
    // With pictures a, b and c, a went into the product row, b gets sort_order 1 and c gets 2.
    further.forEach((p, i) => add.run(id, p.original, p.thumbnail, i + 1));
    return id;
  })();
}
