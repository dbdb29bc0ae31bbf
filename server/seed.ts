/*
 * Fills the database with a demo data set dated around the day it is run. seedDemo hashes the
 * passwords first, then clears and refills the tables in one transaction: users and schedules,
 * catalogue, attendance, visit plan, deliveries, and last the marker that isSeeded reads. Later
 * steps use the ids returned by earlier ones and address outlets by their position in
 * SEED_OUTLETS. Quantities, products and time offsets are computed from counters instead of drawn
 * at random, so the same day and seed data give the same plan, apart from the generated ids and
 * values taken from the clock.
 */
import { clearDatabase, readMeta, writeMeta, type Db } from './db';
import { newId } from './ids';
import type { DeliveryStatus } from './routes/deliveries';
import { hashPassword } from './secrets';
import { SEED_ACCOUNTS, SEED_OUTLETS, SEED_PRODUCTS } from './seedData';
import { addDays, kathmanduDate, kathmanduInstant, kathmanduWeekday, type Weekday } from './time';

/**
 * Saturday is the day off. The same list is stored in the work schedules and used to pick the past
 * days, so no history falls on a day the schedule calls free.
 */
const WORKING_DAYS: Weekday[] = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'];
const SCHEDULES = {
  salesperson: { start_time: '09:00', end_time: '18:00' },
  driver: { start_time: '08:00', end_time: '17:00' },
} as const;

export type SeededAccount = {
  email: string;
  role: string;
  full_name: string;
  account_status: string;
};

/**
 * The marker is written as the last step of the seeding transaction, so finding it means that the
 * whole seed was committed.
 */
export function isSeeded(db: Db): boolean {
  return readMeta(db, 'seeded_on') !== null;
}

/** The Kathmandu date that the demo plan was made for. */
export function seededOn(db: Db): string | null {
  return readMeta(db, 'seeded_on');
}

/**
 * seedDemo sets created_at one millisecond apart for each account, so this order repeats the order
 * of SEED_ACCOUNTS.
 */
export function listAccounts(db: Db): SeededAccount[] {
  return db
    .prepare<[], SeededAccount>(
      'SELECT email, role, full_name, account_status FROM users ORDER BY created_at, email',
    )
    .all();
}

/**
 * `outlets` runs parallel to SEED_OUTLETS, which lets the plans below name an outlet by its index.
 * `products` holds only the active ones, so its positions need not match SEED_PRODUCTS.
 */
type Ids = {
  outlets: string[];
  products: { id: string; code: string; name: string; unit: string; price: number }[];
};

function insertCatalogue(db: Db): Ids {
  const outlets = SEED_OUTLETS.map((outlet) => {
    const id = newId('out');
    db.prepare(
      `INSERT INTO outlets (id, code, name, address, contact_person, phone, latitude, longitude, radius_m)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      outlet.code,
      outlet.name,
      outlet.address,
      outlet.contact_person,
      outlet.phone,
      outlet.latitude,
      outlet.longitude,
      outlet.radius_m,
    );
    return id;
  });
  const products = SEED_PRODUCTS.map((product) => {
    const id = newId('cat');
    db.prepare(
      `INSERT INTO catalog_items (id, code, name, unit, price, category, description, is_active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      product.code,
      product.name,
      product.unit,
      product.price,
      product.category,
      product.description,
      product.is_active ? 1 : 0,
    );
    return { id, ...product };
  });
  // Inactive products are in the catalogue table but are left out here, so no seeded order
  // contains one.
  return { outlets, products: products.filter((product) => product.is_active) };
}

/** The last `count` working days before `today`, oldest first. */
function previousWorkingDays(today: string, count: number): string[] {
  const days: string[] = [];
  // Walks back one day at a time, and the limit of 14 ends the loop if `count` cannot be met. If
  // today is a Sunday and count is 2, Saturday is skipped, then Friday and Thursday are put in
  // front in turn, giving Thursday, Friday.
  for (let back = 1; days.length < count && back < 14; back += 1) {
    const date = addDays(today, -back);
    // Noon stands for the date, well away from midnight on either side.
    if (WORKING_DAYS.includes(kathmanduWeekday(kathmanduInstant(date, '12:00'))))
      days.unshift(date);
  }
  return days;
}

function insertAttendanceHistory(
  db: Db,
  userId: string,
  days: string[],
  start: string,
  end: string,
): void {
  // The offsets vary the days: for hours of 09:00 to 18:00, index 0 gives 08:55 to 18:03 and index
  // 1 gives 09:02 to 18:07. The insert writes is_late as 0 outright, which fits the 15 minutes of
  // grace up to index 2 (9 minutes late); a fourth day would be 16 minutes late and need a
  // computed value.
  days.forEach((date, index) => {
    const checkIn = kathmanduInstant(date, start) + (index * 7 - 5) * 60_000;
    const checkOut = kathmanduInstant(date, end) + (index * 4 + 3) * 60_000;
    db.prepare(
      `INSERT INTO attendance_sessions (id, user_id, check_in_at, check_out_at, scheduled_end_at, is_late,
         late_by_seconds, is_early_arrival, is_off_schedule, is_early_checkout, check_in_latitude,
         check_in_longitude, check_in_accuracy_m, check_in_location_status, check_out_latitude,
         check_out_longitude, check_out_accuracy_m, check_out_location_status)
       VALUES (?, ?, ?, ?, ?, 0, NULL, ?, 0, 0, 27.7172, 85.324, 14, 'available', 27.7169, 85.3236, 18, 'available')`,
    ).run(
      newId('att'),
      userId,
      checkIn,
      checkOut,
      kathmanduInstant(date, end),
      checkIn < kathmanduInstant(date, start) ? 1 : 0,
    );
  });
}

/**
 * `seed` decides the number of lines, the products and the quantities, and also becomes part of
 * client_event_id, so callers pass a different one for each order.
 */
function insertSubmission(
  db: Db,
  ids: Ids,
  userId: string,
  outletId: string,
  visitId: string | null,
  submittedAt: number,
  seed: number,
  remarks: string | null,
): string {
  const id = newId('ord');
  db.prepare(
    `INSERT INTO order_submissions (id, user_id, outlet_id, outlet_visit_id, remarks, client_event_id, submitted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, userId, outletId, visitId, remarks, `ord_seed_${seed}`, submittedAt);
  // Gives 2 to 4 lines. Seed 4 makes 3 lines with quantities 5, 6 and 1.
  const lines = 2 + (seed % 3);
  for (let position = 0; position < lines; position += 1) {
    // The remainder wraps the choice around the list, so `products` must not be empty. With 8
    // products, seed 4 picks indexes 4, 7 and 2.
    const product = ids.products[(seed * 5 + position * 3) % ids.products.length];
    // Name, code, unit and price are copied into the line, so the order keeps what was sold even
    // if the catalogue item changes later.
    db.prepare(
      `INSERT INTO order_lines (id, submission_id, position, catalog_item_id, name_snapshot, code_snapshot,
         unit_snapshot, unit_price_snapshot, quantity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newId('oln'),
      id,
      position,
      product.id,
      product.name,
      product.code,
      product.unit,
      product.price,
      1 + ((seed + position) % 6),
    );
  }
  return id;
}

function insertSalesPlan(
  db: Db,
  ids: Ids,
  userId: string,
  today: string,
  pastDays: string[],
): number {
  // `outlet` is an index into ids.outlets, not an id. The returned assignment id is needed only
  // for past days, where a visit is attached to it.
  const assign = (
    outlet: number,
    date: string,
    sequence: number,
    status: string,
    notes: string | null = null,
  ) => {
    const id = newId('asg');
    db.prepare(
      'INSERT INTO assignments (id, user_id, outlet_id, visit_date, sequence, status, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, userId, ids.outlets[outlet], date, sequence, status, notes);
    return id;
  };
  // Today: seven stops, the sixth cancelled by the office.
  for (let stop = 1; stop <= 7; stop += 1) {
    assign(
      stop - 1,
      today,
      stop,
      stop === 6 ? 'cancelled' : 'pending',
      stop === 6 ? 'Outlet closed for renovation.' : null,
    );
  }
  // Sequence numbers start again at 1 on each date. With index 11 used here, SEED_OUTLETS needs at
  // least 12 entries. These are calendar days, so a planned stop may fall on a Saturday.
  [7, 8, 9].forEach((outlet, index) => assign(outlet, addDays(today, 1), index + 1, 'pending'));
  [10, 11].forEach((outlet, index) => assign(outlet, addDays(today, 2), index + 1, 'pending'));

  // Earlier days: completed visits, each with an order.
  let seed = 0;
  for (const date of pastDays) {
    [0, 3, 5].forEach((outlet, index) => {
      const assignmentId = assign(outlet, date, index + 1, 'completed');
      const visitId = newId('vis');
      // The index becomes the second digit of the hour, so the three visits start at 10:15, 11:15
      // and 12:15. Each lasts 25 minutes and its order is sent after 12, for example at 10:27 in a
      // visit from 10:15 to 10:40.
      const checkIn = kathmanduInstant(date, `1${index}:15`);
      db.prepare(
        `INSERT INTO outlet_visits (id, assignment_id, user_id, check_in_at, check_out_at, check_in_latitude,
           check_in_longitude, check_in_accuracy_m, check_in_location_status, verification_result,
           distance_from_outlet_m, check_out_location_status)
         VALUES (?, ?, ?, ?, ?, ?, ?, 12, 'available', 'inside', 18.4, 'available')`,
      ).run(
        visitId,
        assignmentId,
        userId,
        checkIn,
        checkIn + 25 * 60_000,
        SEED_OUTLETS[outlet].latitude,
        SEED_OUTLETS[outlet].longitude,
      );
      seed += 1;
      insertSubmission(
        db,
        ids,
        userId,
        ids.outlets[outlet],
        visitId,
        checkIn + 12 * 60_000,
        seed,
        index === 1 ? 'Deliver before noon.' : null,
      );
    });
  }
  // The last seed used, 6 for two past days of three visits. insertDeliveries counts on from it so
  // that its orders do not reuse a seed.
  return seed;
}

type DeliveryPlan = {
  outlet: number;
  date: string;
  status: DeliveryStatus;
  instructions?: string;
  remarks?: string;
};

function insertDeliveries(
  db: Db,
  ids: Ids,
  driverId: string,
  salesId: string,
  today: string,
  pastDays: string[],
  firstSeed: number,
  now: number,
): void {
  // The last past working day, not always the calendar day before: on a Sunday it is Friday.
  const yesterday = pastDays[pastDays.length - 1] ?? addDays(today, -1);
  const earlier = pastDays[0] ?? addDays(today, -2);
  // The order of this list matters: it sets the sequence within each date, and the index of a plan
  // sets how many orders it has and which seeds they use.
  const plans: DeliveryPlan[] = [
    {
      outlet: 1,
      date: today,
      status: 'pending',
      instructions: 'Use the back entrance on Durbar Marg.',
    },
    { outlet: 2, date: today, status: 'pending' },
    {
      outlet: 3,
      date: today,
      status: 'pending',
      instructions: 'Call the contact 10 minutes ahead.',
    },
    { outlet: 4, date: today, status: 'in_progress' },
    { outlet: 6, date: today, status: 'delivered' },
    { outlet: 7, date: addDays(today, 1), status: 'pending' },
    {
      outlet: 9,
      date: addDays(today, 2),
      status: 'pending',
      instructions: 'Heavy load: bring the trolley.',
    },
    { outlet: 0, date: yesterday, status: 'delivered' },
    { outlet: 5, date: yesterday, status: 'delivered' },
    {
      outlet: 8,
      date: yesterday,
      status: 'unsuccessful',
      remarks: 'Shop shut; owner away for Tihar.',
    },
    { outlet: 10, date: earlier, status: 'cancelled' },
  ];
  const sequenceByDate = new Map<string, number>();
  plans.forEach((plan, index) => {
    const sequence = (sequenceByDate.get(plan.date) ?? 0) + 1;
    sequenceByDate.set(plan.date, sequence);
    // Deliveries are created at 16:00 on the day before they are due, but not after `now`. One due
    // in two days would be created tomorrow, so it takes `now` instead.
    const created = Math.min(now, kathmanduInstant(addDays(plan.date, -1), '16:00'));
    const id = newId('dlv');
    db.prepare(
      `INSERT INTO deliveries (id, driver_id, outlet_id, delivery_date, sequence, status, instructions, failure_remarks, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      driverId,
      ids.outlets[plan.outlet],
      plan.date,
      sequence,
      plan.status,
      plan.instructions ?? null,
      plan.remarks ?? null,
      created,
    );
    const submissions = index % 3 === 0 ? 2 : 1;
    for (let position = 0; position < submissions; position += 1) {
      // Each delivery reserves two seeds, as many as it can use, so none collide. With firstSeed
      // 6, index 3 uses 13 and 14, and index 4 starts at 15.
      const seed = firstSeed + index * 2 + position + 1;
      const submissionId = insertSubmission(
        db,
        ids,
        salesId,
        ids.outlets[plan.outlet],
        null,
        created - (position + 1) * 3_600_000,
        seed,
        null,
      );
      db.prepare(
        'INSERT INTO delivery_submissions (delivery_id, submission_id, position) VALUES (?, ?, ?)',
      ).run(id, submissionId, position);
    }
    // Adds one step to the delivery's history. The caller numbers the steps, and the first one,
    // the creation, has neither a previous status nor a user who changed it.
    const change = (
      seq: number,
      from: DeliveryStatus | null,
      to: DeliveryStatus,
      at: number,
      remarks: string | null,
    ) =>
      db
        .prepare(
          `INSERT INTO delivery_status_changes (id, delivery_id, seq, from_status, to_status, changed_at, remarks, changed_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newId('dsc'), id, seq, from, to, at, remarks, seq === 1 ? null : driverId);
    change(1, null, 'pending', created, null);
    // The hour follows the sequence: the fourth stop of the day starts at 13:10. The cap at `now`
    // keeps today's history out of the future; several steps may then share one time, and seq
    // still tells their order.
    const started = Math.min(
      now,
      kathmanduInstant(plan.date, `${String(9 + sequence).padStart(2, '0')}:10`),
    );
    if (plan.status === 'cancelled')
      change(2, 'pending', 'cancelled', started, 'Order withdrawn by the outlet.');
    // Delivered and unsuccessful deliveries also pass through in_progress, so the third step below
    // starts from the status that this one ends in.
    if (['in_progress', 'delivered', 'unsuccessful'].includes(plan.status))
      change(2, 'pending', 'in_progress', started, null);
    if (plan.status === 'delivered')
      change(3, 'in_progress', 'delivered', Math.min(now, started + 20 * 60_000), null);
    if (plan.status === 'unsuccessful')
      change(
        3,
        'in_progress',
        'unsuccessful',
        Math.min(now, started + 15 * 60_000),
        plan.remarks ?? null,
      );
  });
}

/**
 * Empties the database and plants the Belvaro demo: the five accounts, schedules, outlets,
 * catalogue, today's and upcoming visit plan, deliveries in every state and some history, all
 * dated around the Kathmandu day of `now`.
 */
export async function seedDemo(
  db: Db,
  now: number,
  password: string,
  scryptN: number,
): Promise<void> {
  // One at a time: each hash at the demo's cost holds 128 MiB while it runs.
  const hashes: string[] = [];
  // Hashing is finished before the transaction opens, because the transaction's callback is
  // synchronous and cannot await. If a hash fails, the old data has not been touched yet.
  for (let index = 0; index < SEED_ACCOUNTS.length; index += 1) {
    hashes.push(await hashPassword(password, scryptN));
  }
  const today = kathmanduDate(now);
  const pastDays = previousWorkingDays(today, 2);
  // Clearing and refilling share one transaction, so an error halfway brings back the previous
  // contents instead of leaving a half-filled database.
  db.transaction(() => {
    clearDatabase(db);
    const userIds = SEED_ACCOUNTS.map((account, index) => {
      const id = newId('usr');
      db.prepare(
        `INSERT INTO users (id, email, password_hash, role, full_name, phone, account_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        account.email,
        hashes[index],
        account.role,
        account.full_name,
        account.phone,
        account.account_status,
        now + index,
      );
      // SCHEDULES has no entry for admin, so that role gets no work schedule. The other accounts
      // get 15 minutes of grace and a 60-minute early window.
      if (account.role !== 'admin') {
        const hours = SCHEDULES[account.role];
        db.prepare(
          `INSERT INTO work_schedules (user_id, start_time, end_time, working_days, grace_minutes, early_window_minutes)
           VALUES (?, ?, ?, ?, 15, 60)`,
        ).run(id, hours.start_time, hours.end_time, JSON.stringify(WORKING_DAYS));
      }
      return id;
    });
    // Taken by position: the first account in SEED_ACCOUNTS must be the salesperson and the second
    // the driver, or the history and plans go to the wrong users.
    const [salesId, driverId] = userIds;
    const ids = insertCatalogue(db);
    insertAttendanceHistory(
      db,
      salesId,
      pastDays,
      SCHEDULES.salesperson.start_time,
      SCHEDULES.salesperson.end_time,
    );
    insertAttendanceHistory(
      db,
      driverId,
      pastDays,
      SCHEDULES.driver.start_time,
      SCHEDULES.driver.end_time,
    );
    // Must run before the deliveries, which continue from the seed it returns.
    const lastSeed = insertSalesPlan(db, ids, salesId, today, pastDays);
    insertDeliveries(db, ids, driverId, salesId, today, pastDays, lastSeed, now);
    writeMeta(db, 'seeded_on', today);
  }).immediate();
}
