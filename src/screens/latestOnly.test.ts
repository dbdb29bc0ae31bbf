import { createLatest } from './latestOnly';

describe('createLatest', () => {
  it('keeps only the ticket taken last current, and drop makes every ticket stale', () => {
    const latest = createLatest();
    const first = latest.next();
    expect(first()).toBe(true);
    const second = latest.next();
    expect([first(), second()]).toEqual([false, true]);
    latest.drop();
    expect([first(), second()]).toEqual([false, false]);
    expect(latest.next()()).toBe(true);
  });
});
