/*
 * Extends goods and creates the shop's tables in the order their foreign keys demand: SKUs before
 * the cart, orders before their lines and payments, lines before refunds and comments. Rows owned
 * by a user go when the user does, whereas links that must outlast their target, or whose table
 * does not exist yet, are plain integers. Check constraints built by sqlNonNegative keep stock,
 * balance and points from dropping below zero, whichever code writes them.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import { withId } from '../columns'

// The shop: goods details and SKUs, shop accounts (balance, points, default address), addresses,
// cart, coupons, orders with their lines, payments, after-sales requests and comments. Money in fen.
export const shop: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite adds one column per statement; the catalogue's migration added the selling point and sales
    const goodsColumns: [string, 'integer' | 'text', number | string][] = [
      ['line_price_fen', 'integer', 0],
      ['freight_fen', 'integer', 0],
      ['content', 'text', ''],
      ['sort', 'integer', 100],
    ]
    // goods may already hold rows, so each NOT NULL column needs a default to fill them with:
    // existing goods get sort 100 and an empty content, for example.
    for (const [name, type, fallback] of goodsColumns) {
      await db.schema
        .alterTable('goods')
        .addColumn(name, type, (c) => c.notNull().defaultTo(fallback))
        .execute()
    }

    // The check on stock_num is the last guard against overselling: taking 3 from a stock of 2
    // would give -1, so the update fails and the stock stays at 2. stock_num has no default, so
    // each insert must state it. grade_price_fen may be null, for a SKU without such a price.
    await withId(db, db.schema.createTable('goods_skus'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('line_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('grade_price_fen', 'integer')
      .addColumn('stock_num', 'integer', (c) => c.notNull().check(sqlNonNegative('stock_num')))
      .addColumn('goods_props', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('goods_skus_goods').on('goods_skus').column('goods_id').execute()

    // user_id is both primary key and foreign key, so a user has at most one account row. Spending
    // 600 fen from a balance of 500 fails on the check instead of storing -100. default_address_id
    // has no foreign key, so the database neither checks it nor clears it when an address is
    // deleted.
    await db.schema
      .createTable('shop_accounts')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('balance_fen', 'bigint', (c) =>
        c.notNull().defaultTo(0).check(sqlNonNegative('balance_fen')),
      )
      .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0).check(sqlNonNegative('points')))
      .addColumn('default_address_id', 'integer')
      .execute()

    await withId(db, db.schema.createTable('addresses'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('phone', 'varchar(16)', (c) => c.notNull())
      .addColumn('province_code', 'varchar(12)', (c) => c.notNull())
      .addColumn('city_code', 'varchar(12)', (c) => c.notNull())
      .addColumn('region_code', 'varchar(12)', (c) => c.notNull())
      .addColumn('province', 'varchar(32)', (c) => c.notNull())
      .addColumn('city', 'varchar(32)', (c) => c.notNull())
      .addColumn('region', 'varchar(32)', (c) => c.notNull())
      .addColumn('detail', 'varchar(255)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute()

    // One row per user and SKU: adding the same SKU again has to raise goods_num, as a second
    // insert is refused. The unique constraint begins with user_id, so it also serves reading a
    // whole cart and no further index is made. Deleting goods or a SKU empties it from all carts.
    await withId(db, db.schema.createTable('cart_items'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('sku_id', 'integer', (c) => c.notNull().references('goods_skus.id').onDelete('cascade'))
      .addColumn('goods_num', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('cart_items_user_sku', ['user_id', 'sku_id'])
      .execute()

    // The defaults leave a price as it is: 0 fen off and 1000 per mille to pay. With 850, a price
    // of 20000 fen becomes 20000 * 850 / 1000 = 17000. order_id is null until set and has no
    // foreign key, since orders is created further down.
    await withId(db, db.schema.createTable('user_coupons'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('coupon_type', 'integer', (c) => c.notNull())
      .addColumn('reduce_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      // per mille of the price paid: 850 is 8.5折
      .addColumn('discount_permille', 'integer', (c) => c.notNull().defaultTo(1000))
      .addColumn('min_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('start_time', 'bigint', (c) => c.notNull())
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      .addColumn('order_id', 'integer')
      .execute()
    await db.schema.createIndex('user_coupons_user').on('user_coupons').column('user_id').execute()

    // The amounts and the address are stored on the order itself, so later changes to goods,
    // coupons or addresses leave it untouched. coupon_id uses 0 for no coupon, which a foreign key
    // would reject. The time columns from pay_time on likewise start at 0, not null, so test them
    // against 0. The status columns have no defaults, so the code placing an order must set each
    // one.
    await withId(db, db.schema.createTable('orders'))
      .addColumn('order_no', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('total_num', 'integer', (c) => c.notNull())
      .addColumn('total_price_fen', 'bigint', (c) => c.notNull())
      .addColumn('coupon_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('coupon_money_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('points_num', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('points_money_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('express_price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      // a change the shop made to the price, signed
      .addColumn('update_price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_price_fen', 'bigint', (c) => c.notNull())
      .addColumn('pay_type', 'integer', (c) => c.notNull())
      .addColumn('order_status', 'integer', (c) => c.notNull())
      .addColumn('pay_status', 'integer', (c) => c.notNull())
      .addColumn('delivery_status', 'integer', (c) => c.notNull())
      .addColumn('receipt_status', 'integer', (c) => c.notNull())
      .addColumn('delivery_type', 'integer', (c) => c.notNull())
      .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('buyer_remark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      // the delivery address as it was when the order was placed, JSON
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('express_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('express_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('pay_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('delivery_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('receipt_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('cancel_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    // With id as the second column, one user's orders can be paged by id, newest first, without a
    // sort.
    await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute()

    // goods_id and sku_id carry no foreign keys, and name, picture, properties and prices have
    // columns here. A line therefore stays readable after its goods or SKU is changed or deleted,
    // unlike a cart row, which goes with them.
    await withId(db, db.schema.createTable('order_goods'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('sku_id', 'integer', (c) => c.notNull())
      .addColumn('goods_name', 'varchar(128)', (c) => c.notNull())
      .addColumn('image_key', 'varchar(512)', (c) => c.notNull())
      .addColumn('goods_props', 'text', (c) => c.notNull())
      .addColumn('goods_price_fen', 'bigint', (c) => c.notNull())
      .addColumn('grade_price_fen', 'bigint')
      .addColumn('total_num', 'integer', (c) => c.notNull())
      .addColumn('total_pay_price_fen', 'bigint', (c) => c.notNull())
      .addColumn('user_pack_id', 'integer')
      .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Serves both reading an order's lines and the cascade that removes them with the order.
    await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute()

    // order_id is not unique, so an order can have several payments, for example one at 30
    // (closed) followed by a new one at 10 (waiting). trade_no is unique, so a trade number leads
    // to a single payment. settled_at stays 0 until it is set.
    await withId(db, db.schema.createTable('payments'))
      .addColumn('trade_no', 'varchar(40)', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('pay_type', 'integer', (c) => c.notNull())
      .addColumn('provider', 'varchar(32)', (c) => c.notNull())
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      // 10 waiting, 20 paid, 30 closed
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('settled_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('payments_order').on('payments').column('order_id').execute()

    // The unique order_goods_id allows one request per order line for good: after a refusal, the
    // existing row has to be updated, since a second insert fails. That reference has no cascade,
    // so an order line cannot be deleted by itself while a request points to it.
    await withId(db, db.schema.createTable('order_refunds'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('order_goods_id', 'integer', (c) => c.notNull().unique().references('order_goods.id'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('content', 'varchar(500)', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull())
      .addColumn('refund_money_fen', 'bigint', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('refuse_desc', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('reviewed_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('order_refunds_user').on('order_refunds').columns(['user_id', 'id']).execute()

    // As with refunds, an order line can be commented on once. goods_id is a plain integer, so
    // comments outlive deleted goods, while deleting the user or the order removes them.
    await withId(db, db.schema.createTable('goods_comments'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('order_goods_id', 'integer', (c) => c.notNull().unique().references('order_goods.id'))
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('content', 'varchar(500)', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Reads the comments of one goods item in id order, which lets a page continue from the last
    // id seen.
    await db.schema
      .createIndex('goods_comments_goods')
      .on('goods_comments')
      .columns(['goods_id', 'id'])
      .execute()
  },
}

/**
 * Builds the condition of a check constraint, such as "stock_num" >= 0. A check also passes when
 * the value is null, so the columns using it are declared NOT NULL as well.
 */
function sqlNonNegative(column: string) {
  // sql.ref inserts the name as a quoted identifier. A bare ${column} would become a bound
  // parameter, a text value in place of the column.
  return sql`${sql.ref(column)} >= 0`
}
