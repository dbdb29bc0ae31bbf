import type { Delivery, OrderLine } from '@/api/endpoints';
import { deliveryStatusLabel } from '@/format';
import { activateLanguage } from '@/i18n';

import {
  deliveryActions,
  deliveryCaptureParams,
  deliveryIdProblem,
  deliveryItemCountLabel,
  deliveryItemLines,
  deliveryStatusTone,
  detailSubtitle,
  detailTitle,
  driverGreeting,
  driverHomeCounts,
  homeRowMeta,
  listRowMeta,
  outletTitle,
  QUICK_REASONS,
  quickReasonOf,
  readDeliveryId,
  remarksWithReason,
  statusConfirmation,
  statusHistoryLine,
  stopAddressLine,
  stopContactLine,
} from './deliveryLogic';

const line = (id: string, quantity: number): OrderLine =>
  ({
    id,
    name_snapshot: `Item ${id}`,
    code_snapshot: `C-${id}`,
    unit_snapshot: 'box',
    quantity,
  }) as OrderLine;

const lines = (count: number, quantity: number) =>
  Array.from({ length: count }, (_, i) => line(`${count}-${i}`, quantity));

const OUTLET = {
  id: 'o1',
  name: 'Durbar Marg Grocers',
  address: 'Durbar Marg, Kathmandu',
  contact_person: 'Anita Maharjan',
  phone: '+977-9841234502',
} as Delivery['outlet'];

function delivery(overrides: Partial<Delivery> = {}): Delivery {
  return {
    id: 'd1',
    status: 'pending',
    delivery_date: '2025-01-06',
    outlet: OUTLET,
    submissions: [],
    status_history: [],
    ...overrides,
  };
}

describe('item count', () => {
  test.each([
    ['2 and 3 lines of quantity 1', [lines(2, 1), lines(3, 1)], '5 items'],
    ['2 and 3 lines of large quantities', [lines(2, 40), lines(3, 12)], '5 items'],
    ['one line', [lines(1, 9)], '1 item'],
    ['a submission without lines', [lines(0, 0), lines(2, 3)], '2 items'],
    ['no submissions', [], '0 items'],
  ])('%s → %s', (_, itemLists, label) => {
    const subject = delivery({
      submissions: itemLists.map((items, i) => ({ id: `s${i}`, items })),
    });
    expect(deliveryItemCountLabel(subject)).toBe(label);
  });

  test('item lines follow the submissions in order', () => {
    const subject = delivery({
      submissions: [
        { id: 's1', items: [line('a', 2)] },
        { id: 's2', items: [line('b', 1), line('c', 3)] },
      ],
    });
    expect(deliveryItemLines(subject).map((l) => l.text)).toEqual([
      'Item a (C-a) · box × 2',
      'Item b (C-b) · box × 1',
      'Item c (C-c) · box × 3',
    ]);
  });
});

describe('status label and tone', () => {
  test.each([
    ['pending', 'Pending', 'neutral'],
    ['in_progress', 'In progress', 'info'],
    ['delivered', 'Delivered', 'success'],
    ['unsuccessful', 'Unsuccessful', 'danger'],
    ['cancelled', 'Cancelled', 'warn'],
    ['returned', 'Pending', 'neutral'],
    ['', 'Pending', 'neutral'],
  ])('%j reads %s in a %s pill', (status, label, tone) => {
    expect(deliveryStatusLabel(status)).toBe(label);
    expect(deliveryStatusTone(status)).toBe(tone);
  });
});

describe('home', () => {
  test.each([
    [[], { remaining: 0, delivered: 0, assigned: 0 }],
    [
      ['pending', 'in_progress', 'delivered', 'unsuccessful', 'cancelled', 'pending'],
      { remaining: 3, delivered: 1, assigned: 6 },
    ],
    [['delivered', 'delivered'], { remaining: 0, delivered: 2, assigned: 2 }],
  ])('statuses %j count as %j', (statuses, counts) => {
    const today = statuses.map((status) => ({ status }) as Pick<Delivery, 'status'>);
    expect(driverHomeCounts(today)).toEqual(counts);
  });

  test.each([
    ['Madan Thapa', 'Hello, Madan'],
    ['Madan', 'Hello, Madan'],
    ['', 'Hello, there'],
    [null, 'Hello, there'],
    [' leading space', 'Hello, there'],
  ])('greeting of %j is %j', (name, greeting) => {
    expect(driverGreeting(name)).toBe(greeting);
  });

  test.each([
    [
      delivery({ submissions: [{ id: 's', items: lines(2, 1) }] }),
      '2 items · Durbar Marg, Kathmandu',
    ],
    [delivery({ outlet: null, submissions: [{ id: 's', items: lines(1, 1) }] }), '1 item'],
  ])('row line %#', (subject, meta) => {
    expect(homeRowMeta(subject)).toBe(meta);
  });

  test('the list line is the date and the count; a stop without outlet is titled "Outlet"', () => {
    const bare = delivery({ outlet: undefined });
    expect(listRowMeta(bare)).toBe('Mon, Jan 6, 2025 · 22 Poush 2081 · 0 items');
    expect(listRowMeta(delivery({ delivery_date: '' }))).toBe('— · 0 items');
    expect(outletTitle(bare)).toBe('Outlet');
    expect(outletTitle(delivery())).toBe('Durbar Marg Grocers');
  });

  test('in Nepali the list line leads with the Bikram Sambat day, all in Devanagari digits', async () => {
    try {
      await activateLanguage('ne');
      const meta = listRowMeta(delivery({ submissions: [{ id: 's', items: lines(12, 1) }] }));
      expect(meta).toMatch(/^२०८१ पौष २२ · सोम, जनवरी ६, २०२५ · १२\D+$/);
      expect(meta).not.toMatch(/[0-9]/);
    } finally {
      await activateLanguage('en');
    }
  });
});

type Status = Delivery['status'];

describe('actions by status', () => {
  const labels = (status: Status, open: boolean) => {
    const view = deliveryActions(delivery({ status }), open, '2025-01-06');
    return {
      buttons: view.buttons.map((b) => `${b.label}:${b.variant}${b.showsBusy ? ':busy' : ''}`),
      apart: view.apart.map((b) => `${b.label}:${b.variant}`),
      block: view.unsuccessfulBlock?.map(
        (b) => `${b.label}:${b.variant}${b.showsBusy ? ':busy' : ''}`,
      ),
      text: view.closedText,
    };
  };

  test.each([
    [
      'pending',
      false,
      {
        buttons: ['Start delivery:primary:busy'],
        apart: ['Cancel delivery:danger'],
        block: undefined,
        text: null,
      },
    ],
    [
      'in_progress',
      false,
      {
        buttons: [
          'Capture delivery photo:secondary',
          'Mark delivered:primary:busy',
          'Mark unsuccessful:danger',
        ],
        apart: [],
        block: undefined,
        text: null,
      },
    ],
    [
      'in_progress',
      true,
      {
        buttons: ['Capture delivery photo:secondary', 'Mark delivered:primary'],
        apart: [],
        block: ['Confirm unsuccessful:danger:busy', 'Cancel:secondary'],
        text: null,
      },
    ],
    ['delivered', false, { buttons: [], apart: [], block: undefined, text: 'Delivered.' }],
    [
      'unsuccessful',
      true,
      { buttons: [], apart: [], block: undefined, text: 'This delivery is unsuccessful.' },
    ],
    [
      'cancelled',
      false,
      { buttons: [], apart: [], block: undefined, text: 'This delivery is cancelled.' },
    ],
    [
      'on_hold',
      false,
      { buttons: [], apart: [], block: undefined, text: 'This delivery is pending.' },
    ],
  ])('%s (block open: %s)', (name, open, expected) => {
    // Any text the server sends is a status the screen must draw.
    const status = name as Status;
    expect(labels(status, open)).toEqual(expected);
    expect(deliveryActions(delivery({ status }), open, '2025-01-06').scheduledText).toBeNull();
  });

  test.each<[Status, string, string, string | null]>([
    ['pending', '2025-01-07', '2025-01-06', 'Scheduled for Tue, Jan 7, 2025 · 23 Poush 2081.'],
    ['in_progress', '2025-02-01', '2025-01-06', 'Scheduled for Sat, Feb 1, 2025 · 19 Magh 2081.'],
    ['pending', '2025-01-06', '2025-01-06', null],
    ['pending', '2025-01-05', '2025-01-06', null],
    ['delivered', '2025-01-07', '2025-01-06', null],
    ['pending', '', '2025-01-06', null],
  ])('a %s stop of %p seen on %s: %p', (status, date, today, text) => {
    const view = deliveryActions(delivery({ status, delivery_date: date }), false, today);
    expect(view.scheduledText).toBe(text);
  });
});

describe('a delivered stop', () => {
  const change = (to: string, at: string, local?: string) =>
    ({
      id: at,
      from_status: null,
      to_status: to,
      changed_at: at,
      ...(local ? { changed_at_local: local } : {}),
    }) as Delivery['status_history'][number];

  test.each([
    ['no history', [], 'Delivered.'],
    [
      'a history without the delivered entry',
      [change('in_progress', '2025-01-06T04:25:00Z')],
      'Delivered.',
    ],
    [
      'its delivered entry, at the Nepal time of the server',
      [
        change('in_progress', '2025-01-06T04:25:00Z'),
        change('delivered', '2025-01-06T05:05:00Z', '2025-01-06T10:50:00.000+05:45'),
      ],
      'Delivered Mon, Jan 6, 10:50 AM.',
    ],
  ])('with %s reads %p', (_case, history, text) => {
    const view = deliveryActions(
      delivery({ status: 'delivered', status_history: history }),
      false,
      '2025-01-06',
    );
    expect(view.closedText).toBe(text);
  });
});

describe('detail texts', () => {
  test('a delivery without outlet', () => {
    const bare = delivery({ outlet: null });
    expect(detailTitle(bare)).toBe('Delivery');
    expect(stopAddressLine(bare)).toBe('—');
    expect(stopContactLine(bare)).toBe('—');
    expect(deliveryCaptureParams(bare)).toEqual({
      kind: 'delivery',
      delivery_id: 'd1',
      outlet_name: 'Delivery',
    });
  });

  test('header before and after the load; contact with phone', () => {
    expect(detailTitle(null)).toBe('Delivery');
    expect(detailSubtitle(null)).toBe('Stop detail');
    expect(detailTitle(delivery())).toBe('Durbar Marg Grocers');
    expect(detailSubtitle(delivery({ status: 'in_progress' }))).toBe('In progress');
    expect(stopContactLine(delivery())).toBe('Anita Maharjan · +977-9841234502');
    expect(stopContactLine(delivery({ outlet: { ...OUTLET!, contact_person: null } }))).toBe(
      '— · +977-9841234502',
    );
  });

  test.each([
    [{ from_status: null, to_status: 'pending' }, /^Pending · Mon, Jan 6, 10:10 AM$/],
    [{ from_status: 'pending', to_status: 'in_progress' }, /^Pending → In progress · Mon/],
    [
      { from_status: 'in_progress', to_status: 'unsuccessful', remarks: 'Shop shut' },
      /^In progress → Unsuccessful · .+ · Shop shut$/,
    ],
    [{ from_status: 'pending', to_status: 'cancelled' }, /^Pending → Cancelled · /],
  ])('history line %#', (entry, pattern) => {
    const text = statusHistoryLine({
      id: 'h',
      changed_at: '2025-01-06T04:25:00Z',
      changed_at_local: null,
      ...entry,
    } as Parameters<typeof statusHistoryLine>[0]);
    expect(text).toMatch(pattern);
    expect(text).not.toContain('—');
  });
});

describe('route id', () => {
  test.each([
    ['d1', 'd1', null],
    [['d2', 'd3'], 'd2', null],
    [undefined, '', 'Delivery id is required.'],
    [[], '', 'Delivery id is required.'],
    ['..', '..', 'Delivery id is not valid.'],
  ])('parameter %j → %j', (param, id, problem) => {
    expect(readDeliveryId(param)).toBe(id);
    expect(deliveryIdProblem(readDeliveryId(param))).toBe(problem);
  });
});

describe('confirmation before a closing change', () => {
  test.each([
    [
      'delivered',
      OUTLET,
      'Mark delivered?',
      'The items for Durbar Marg Grocers have been handed over. This cannot be undone.',
      'Yes, delivered:primary',
      'Not yet',
    ],
    [
      'cancelled',
      OUTLET,
      'Cancel this delivery?',
      'The delivery to Durbar Marg Grocers will be cancelled and cannot be started again.',
      'Yes, cancel delivery:danger',
      'Keep delivery',
    ],
    [
      'cancelled',
      null,
      'Cancel this delivery?',
      'The delivery to this stop will be cancelled and cannot be started again.',
      'Yes, cancel delivery:danger',
      'Keep delivery',
    ],
  ] as const)('%s, outlet %#', (status, outlet, title, message, confirm, cancel) => {
    const question = statusConfirmation(status, delivery({ outlet }));
    expect(question).toMatchObject({ title, message, cancelLabel: cancel });
    expect(`${question.confirmLabel}:${question.confirmVariant}`).toBe(confirm);
  });
});

describe('quick reasons', () => {
  test('the five, in order', () => {
    expect(QUICK_REASONS).toEqual([
      'Shop closed',
      'Receiver not available',
      'Refused by receiver',
      'Wrong address',
      'Other',
    ]);
  });

  test.each([
    ['', 'Shop closed', 'Shop closed', 'Shop closed'],
    ['   ', 'Wrong address', 'Wrong address', 'Wrong address'],
    ['Shop closed', 'Wrong address', 'Wrong address', 'Wrong address'],
    [
      'Shop closed · owner away',
      'Refused by receiver',
      'Refused by receiver · owner away',
      'Refused by receiver',
    ],
    ['Gate locked', 'Shop closed', 'Shop closed · Gate locked', 'Shop closed'],
    ['Shop closed today', 'Wrong address', 'Wrong address · Shop closed today', 'Wrong address'],
    ['Shop closed', 'Other', '', null],
    ['Shop closed · owner away', 'Other', 'owner away', null],
    ['Gate locked', 'Other', 'Gate locked', null],
    ['', 'Other', '', null],
  ] as const)('%j with %j → %j', (remarks, reason, filled, picked) => {
    const next = remarksWithReason(remarks, reason);
    expect(next).toBe(filled);
    expect(quickReasonOf(next)).toBe(picked);
  });
});
