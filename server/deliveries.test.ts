import { at, countRows, DRIVER, secondAccount, serverPerTest } from './test/helpers';

const { server, api } = serverPerTest(DRIVER);

type Delivery = {
  id: string;
  status: string;
  delivery_date: string;
  failure_remarks: string | null;
  submissions: { id: string; items: { name_snapshot: string; quantity: number }[] }[];
  status_history?: { from_status: string | null; to_status: string; remarks: string | null }[];
};

const TODAY = '2025-01-06';

async function scope(name: string): Promise<Delivery[]> {
  const answer = await api.get(`/api/deliveries/me?scope=${name}`);
  expect(answer.status).toBe(200);
  return answer.body;
}

async function withStatus(status: string): Promise<Delivery> {
  return (await scope('today')).find((d) => d.status === status) as Delivery;
}

const move = (id: string, status: string, remarks: string | null = null) =>
  api.post(`/api/deliveries/${id}/status`, { status, remarks });

describe('scopes', () => {
  test('today, upcoming and history split the stops by Nepal date and state', async () => {
    const today = await scope('today');
    expect(today.every((d) => d.delivery_date === TODAY)).toBe(true);
    expect(today.filter((d) => d.status === 'pending').length).toBeGreaterThanOrEqual(3);
    expect(today.some((d) => d.submissions.some((s) => s.items.length > 0))).toBe(true);
    expect((await api.get('/api/deliveries/me')).body).toEqual(today);

    const upcoming = await scope('upcoming');
    expect(upcoming.length).toBeGreaterThan(0);
    expect(upcoming.every((d) => d.delivery_date > TODAY)).toBe(true);

    const history = await scope('history');
    expect(history.some((d) => d.delivery_date < TODAY)).toBe(true);
    expect(
      history.every(
        (d) =>
          d.delivery_date < TODAY || ['delivered', 'unsuccessful', 'cancelled'].includes(d.status),
      ),
    ).toBe(true);
  });

  test('after 18:15 UTC the Kathmandu day has turned: yesterday moves to history', async () => {
    const today = await scope('today');
    server.setTime(at('2025-01-07', '00:05'));
    const history = await scope('history');
    const open = today.filter((d) => d.status === 'pending');
    expect(history.map((d) => d.id)).toEqual(expect.arrayContaining(open.map((d) => d.id)));
    expect((await scope('today')).every((d) => d.delivery_date === '2025-01-07')).toBe(true);
  });

  test('a bad scope answers 422', async () => {
    expect((await api.get('/api/deliveries/me?scope=tomorrow')).status).toBe(422);
  });
});

describe('status changes', () => {
  test.each([
    ['pending', 'in_progress', null, 200],
    ['pending', 'cancelled', null, 200],
    ['in_progress', 'delivered', null, 200],
    ['in_progress', 'unsuccessful', 'Shop shut', 200],
    ['in_progress', 'unsuccessful', null, 422],
    ['in_progress', 'unsuccessful', '   ', 422],
    ['pending', 'delivered', null, 409],
    ['pending', 'unsuccessful', 'Shop shut', 409],
    ['pending', 'pending', null, 409],
    ['in_progress', 'pending', null, 409],
    ['in_progress', 'cancelled', null, 409],
    ['delivered', 'in_progress', null, 409],
    ['delivered', 'unsuccessful', 'Wrong goods', 409],
  ])('%s → %s (remarks %p) answers %i', async (from, to, remarks, status) => {
    const delivery = await withStatus(from);
    const before = (await api.get(`/api/deliveries/${delivery.id}`)).body as Delivery;
    const changes = countRows(server.app, 'delivery_status_changes');
    server.setTime(at(TODAY, '11:20'));
    const answer = await move(delivery.id, to, remarks);
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(typeof answer.body.detail === 'string' || Array.isArray(answer.body.detail)).toBe(
        true,
      );
      expect((await api.get(`/api/deliveries/${delivery.id}`)).body).toEqual(before);
      expect(countRows(server.app, 'delivery_status_changes')).toBe(changes);
      return;
    }
    expect(answer.body.status).toBe(to);
    expect(answer.body.failure_remarks).toBe(to === 'unsuccessful' ? remarks : null);
    const history = answer.body.status_history as Record<string, string | null>[];
    expect(history).toHaveLength((before.status_history ?? []).length + 1);
    expect(history[history.length - 1]).toMatchObject({
      from_status: from,
      to_status: to,
      remarks,
      changed_at: at(TODAY, '11:20'),
      changed_at_local: '2025-01-06T11:20:00.000+05:45',
    });
  });

  test('a whole stop: start, then deliver; the history keeps both changes in order', async () => {
    const delivery = await withStatus('pending');
    await move(delivery.id, 'in_progress');
    const done = await move(delivery.id, 'delivered', '  Signed by the owner ');
    const tail = done.body.status_history.slice(-2);
    expect(tail.map((c: { to_status: string }) => c.to_status)).toEqual([
      'in_progress',
      'delivered',
    ]);
    expect(tail[1].remarks).toBe('Signed by the owner');
  });

  test.each([
    ['in_progress', null],
    ['delivered', null],
    ['unsuccessful', 'Shop shut'],
    ['cancelled', null],
  ])(
    'a change to %s sent again after a lost answer is answered as the delivery stands',
    async (to, remarks) => {
      const delivery = await withStatus('pending');
      if (to === 'delivered' || to === 'unsuccessful') await move(delivery.id, 'in_progress');
      const first = await move(delivery.id, to, remarks);
      expect(first.status).toBe(200);
      const changes = countRows(server.app, 'delivery_status_changes');
      const again = await move(delivery.id, to, remarks);
      expect(again.status).toBe(200);
      expect(again.body).toEqual(first.body);
      expect(countRows(server.app, 'delivery_status_changes')).toBe(changes);
    },
  );

  test.each([
    ['an unknown status', { status: 'lost', remarks: null }],
    ['no status', { remarks: 'x' }],
    ['remarks as a number', { status: 'in_progress', remarks: 5 }],
  ])('%s answers 422', async (_name, body) => {
    const delivery = await withStatus('pending');
    expect((await api.post(`/api/deliveries/${delivery.id}/status`, body)).status).toBe(422);
    expect((await api.get(`/api/deliveries/${delivery.id}`)).body.status).toBe('pending');
  });

  test("another driver's delivery is unknown (404) and stays as it was", async () => {
    const delivery = await withStatus('pending');
    const other = await secondAccount(server.app, 'offboarded@belvaro.example');
    expect((await other.get(`/api/deliveries/${delivery.id}`)).status).toBe(404);
    expect(
      (
        await other.post(`/api/deliveries/${delivery.id}/status`, {
          status: 'cancelled',
          remarks: null,
        })
      ).status,
    ).toBe(404);
    expect((await other.get('/api/deliveries/me?scope=today')).body).toEqual([]);
    expect((await api.get(`/api/deliveries/${delivery.id}`)).body.status).toBe('pending');
    expect((await api.get('/api/deliveries/dlv_unknown')).status).toBe(404);
  });
});
