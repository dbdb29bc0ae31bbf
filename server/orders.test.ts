/*
 * Drives the catalogue and order submission routes over HTTP as a salesperson and checks the
 * answers against what the database then holds. Most order tests follow one path: read product ids
 * from the catalogue, take an outlet from the caller's plan, post an order under a fresh
 * client_event_id, then compare status, body and row counts. Ids are looked up while a test runs,
 * so the tests depend on the seeded data having active and inactive products and at least one
 * assignment, not on particular ids. Tests that resend an order keep the same body object, because
 * its client_event_id is what makes the second post a repeat.
 */
import { countRows, eventId, SALES, secondAccount, serverPerTest } from './test/helpers';

/**
 * Taken out once, when the module loads, so the tests all go through these same two objects. Read
 * server.app inside a test, as the tests here do, and not at the top of the file.
 */
const { server, api } = serverPerTest(SALES);

type Item = { id: string; name: string; code: string; unit: string; is_active: boolean };

/**
 * The query is appended as it stands, so it brings its own "?" and must already be URL-encoded.
 * The status is not checked: a refused request hands its error body to the caller, where the
 * expectations on the list fail.
 */
async function catalogue(query = ''): Promise<Item[]> {
  return (await api.get(`/api/catalog${query}`)).body;
}

/**
 * Uses the first assignment of the answer, whatever its status. An empty plan makes body[0]
 * undefined and fails the test here with a TypeError.
 */
async function plannedOutlet(): Promise<string> {
  return (await api.get('/api/me/assignments')).body[0].outlet_id;
}

describe('catalogue', () => {
  test('about twenty products with codes and units; is_active filters', async () => {
    const all = await catalogue();
    expect(all.length).toBeGreaterThanOrEqual(18);
    expect(all.every((item) => item.code && item.name && item.unit)).toBe(true);
    const active = await catalogue('?is_active=true');
    const inactive = await catalogue('?is_active=false');
    expect(active.every((item) => item.is_active)).toBe(true);
    // every() is true for an empty list, so without this line the check on inactive items could
    // pass with nothing to check.
    expect(inactive.length).toBeGreaterThan(0);
    expect(inactive.every((item) => !item.is_active)).toBe(true);
    // With the two checks above, the sum shows that the filters split the list with nothing lost:
    // if 20 products include 2 inactive ones, the answers must hold 18 and 2.
    expect(active.length + inactive.length).toBe(all.length);
  });

  test.each([
    ['a word of the name, in any case', '?search=TEA', (i: Item) => /tea/i.test(i.name)],
    ['a code', '?search=BLV-KRS', (i: Item) => i.code.startsWith('BLV-KRS')],
  ])('search by %s', async (_name, query, expected) => {
    const found = await catalogue(query);
    expect(found.length).toBeGreaterThan(0);
    // some() and not every(): a search may also find products through another field, so one
    // expected hit is enough.
    expect(found.some(expected)).toBe(true);
  });

  test('LIKE wildcards in a search are taken literally', async () => {
    // %25 reaches the route as a plain "%". Unescaped in a LIKE pattern, "%" matches any text and
    // "_" any one character, so either search would bring back products. The empty lists also need
    // a seed in which no searched field contains these characters.
    expect(await catalogue('?search=%25')).toEqual([]);
    expect(await catalogue('?search=_')).toEqual([]);
  });
});

describe('order submission', () => {
  test('stores snapshots of the catalogue and answers the order', async () => {
    const [first, second] = await catalogue('?is_active=true');
    const body = {
      outlet_id: await plannedOutlet(),
      outlet_visit_id: null,
      items: [
        { catalog_item_id: first.id, quantity: 3 },
        { catalog_item_id: second.id, quantity: 1 },
      ],
      remarks: '  Deliver before noon  ',
      client_event_id: eventId('ord'),
    };
    const answer = await api.post('/api/order-submissions', body);
    expect(answer.status).toBe(201);
    // toMatchObject ignores extra properties but not extra array elements: the order must have
    // exactly these two lines, in the order they were sent. The remarks come back without their
    // outer spaces.
    expect(answer.body).toMatchObject({
      remarks: 'Deliver before noon',
      outlet: { name: expect.any(String) },
      items: [
        {
          name_snapshot: first.name,
          code_snapshot: first.code,
          unit_snapshot: first.unit,
          quantity: 3,
        },
        { name_snapshot: second.name, quantity: 1 },
      ],
    });
    expect(answer.body.submitted_at).toMatch(/Z$/);
    // The same instant in Kathmandu time, 5 hours 45 minutes ahead of UTC: 04:15Z would read
    // 10:00+05:45. The fixed date means that the server's clock has to stand on 2025-01-06 in this
    // test.
    expect(answer.body.submitted_at_local).toMatch(/^2025-01-06T.*\+05:45$/);
    const mine = (await api.get('/api/order-submissions/me')).body;
    expect(mine[0].id).toBe(answer.body.id);
  });

  test('a repeat by client_event_id answers 200 with the same order and makes no second', async () => {
    const [item] = await catalogue('?is_active=true');
    const body = {
      outlet_id: await plannedOutlet(),
      outlet_visit_id: null,
      items: [{ catalog_item_id: item.id, quantity: 2 }],
      remarks: null,
      client_event_id: eventId('ord'),
    };
    const first = await api.post('/api/order-submissions', body);
    // Counted after the first post, so the repeat must leave both numbers as they are. Lines are
    // counted apart from orders because a repeat could add lines to the stored order without
    // adding an order.
    const orders = countRows(server.app, 'order_submissions');
    const lines = countRows(server.app, 'order_lines');
    const repeat = await api.post('/api/order-submissions', body);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect(countRows(server.app, 'order_submissions')).toBe(orders);
    expect(countRows(server.app, 'order_lines')).toBe(lines);
    // The same id from another salesperson is their own order, not a duplicate of this one.
    const other = await secondAccount(server.app, 'blocked@belvaro.example');
    const theirs = await other.post('/api/order-submissions', body);
    // A lookup by client_event_id alone would answer 200 with the first salesperson's order. The
    // 422 shows that the body is judged afresh for this account.
    expect(theirs.status).toBe(422);
  });

  // Each change gets the original body and the id of a second active product, and returns a copy
  // that differs in one respect, such as quantity 5 in place of 2. It must not alter the original,
  // which is sent again at the end of the test.
  test.each<[string, (body: Record<string, unknown>, other: string) => Record<string, unknown>]>([
    [
      'another quantity',
      (body) => ({ ...body, items: [{ ...(body.items as object[])[0], quantity: 5 }] }),
    ],
    [
      'another product',
      (body, other) => ({ ...body, items: [{ catalog_item_id: other, quantity: 2 }] }),
    ],
    [
      'a line more',
      (body, other) => ({
        ...body,
        items: [...(body.items as object[]), { catalog_item_id: other, quantity: 1 }],
      }),
    ],
    ['other remarks', (body) => ({ ...body, remarks: 'Call first' })],
  ])(
    'the same client_event_id with %s is 409 with the order the server holds',
    async (_case, change) => {
      const [item, other] = await catalogue('?is_active=true');
      const body = {
        outlet_id: await plannedOutlet(),
        outlet_visit_id: null,
        items: [{ catalog_item_id: item.id, quantity: 2 }],
        remarks: '  Back door ',
        client_event_id: eventId('ord'),
      };
      const first = await api.post('/api/order-submissions', body);
      const orders = countRows(server.app, 'order_submissions');

      const changed = await api.post('/api/order-submissions', change(body, other.id));
      expect(changed.status).toBe(409);
      // toEqual compares the whole answer, so the order sent back must be the first one untouched,
      // not a mix with the changed body. The detail has the same wording when only the remarks
      // differ.
      expect(changed.body).toEqual({
        detail: 'This order was already submitted with different lines.',
        order: first.body,
      });
      expect(countRows(server.app, 'order_submissions')).toBe(orders);
      // The same body again, its remarks spaced as before, is still the order.
      expect((await api.post('/api/order-submissions', body)).status).toBe(200);
    },
  );

  // The cases are functions because the table is built when the file loads, before any id can be
  // read from the server. Each body may break one rule only, since the test expects a single
  // problem. Most leave out outlet_visit_id, so its absence must not count as a problem.
  const cases: [string, (ids: { active: string; inactive: string; outlet: string }) => object][] = [
    ['no items', (ids) => ({ outlet_id: ids.outlet, items: [] })],
    [
      'quantity 0',
      (ids) => ({ outlet_id: ids.outlet, items: [{ catalog_item_id: ids.active, quantity: 0 }] }),
    ],
    [
      'quantity 1.5',
      (ids) => ({ outlet_id: ids.outlet, items: [{ catalog_item_id: ids.active, quantity: 1.5 }] }),
    ],
    [
      'quantity "2"',
      (ids) => ({ outlet_id: ids.outlet, items: [{ catalog_item_id: ids.active, quantity: '2' }] }),
    ],
    [
      'an inactive item',
      (ids) => ({ outlet_id: ids.outlet, items: [{ catalog_item_id: ids.inactive, quantity: 1 }] }),
    ],
    [
      'an unknown item',
      (ids) => ({ outlet_id: ids.outlet, items: [{ catalog_item_id: 'cat_nope', quantity: 1 }] }),
    ],
    [
      'the same item twice',
      (ids) => ({
        outlet_id: ids.outlet,
        items: [
          { catalog_item_id: ids.active, quantity: 1 },
          { catalog_item_id: ids.active, quantity: 2 },
        ],
      }),
    ],
    [
      'an unknown outlet',
      (ids) => ({ outlet_id: 'out_nope', items: [{ catalog_item_id: ids.active, quantity: 1 }] }),
    ],
    [
      "a visit that is not this outlet's",
      (ids) => ({
        outlet_id: ids.outlet,
        outlet_visit_id: 'vis_nope',
        items: [{ catalog_item_id: ids.active, quantity: 1 }],
      }),
    ],
    [
      'no client_event_id',
      (ids) => ({
        outlet_id: ids.outlet,
        items: [{ catalog_item_id: ids.active, quantity: 1 }],
        client_event_id: undefined,
      }),
    ],
  ];
  test.each(cases)('%s answers 422 with a detail list and stores nothing', async (_name, make) => {
    const ids = {
      active: (await catalogue('?is_active=true'))[0].id,
      inactive: (await catalogue('?is_active=false'))[0].id,
      outlet: await plannedOutlet(),
    };
    // Compared with the count afterwards rather than with 0, so the check holds whatever orders
    // the server starts with.
    const before = countRows(server.app, 'order_submissions');
    // The case is spread last so that it can override the defaults. That is how the last case
    // drops client_event_id: its undefined replaces the generated id, and JSON leaves undefined
    // properties out.
    const answer = await api.post('/api/order-submissions', {
      remarks: null,
      client_event_id: eventId('ord'),
      ...make(ids),
    });
    expect(answer.status).toBe(422);
    // The one-element array asks for exactly one problem in the list. A plain string as detail, or
    // a second problem, fails the case.
    expect(answer.body.detail).toEqual([expect.objectContaining({ msg: expect.any(String) })]);
    expect(countRows(server.app, 'order_submissions')).toBe(before);
  });
});
