import { buildSyntheticPayload } from './syntheticPayload';

const NOTE = 'Simulated / synthetic location history — not live employee monitoring';

describe('buildSyntheticPayload', () => {
  test('keeps the keys in order and takes a full sample as given', () => {
    const text = buildSyntheticPayload(
      { latitude: 27.7, longitude: 85.3, accuracy_m: 8.4, location_status: 'inaccurate' },
      new Date('2025-01-06T03:20:00.000Z'),
    );
    expect(text).toBe(
      JSON.stringify({
        kind: 'synthetic_location_history',
        note: NOTE,
        latitude: 27.7,
        longitude: 85.3,
        accuracy_m: 8.4,
        location_status: 'inaccurate',
        recorded_at_client: '2025-01-06T03:20:00.000Z',
      }),
    );
  });

  test.each([
    ['no sample', undefined, 'available'],
    ['a denied sample', { location_status: 'denied' }, 'denied'],
    ['an unavailable sample', { location_status: 'unavailable' }, 'unavailable'],
  ])('%s gives random coordinates near the centre', (_name, sample, status) => {
    for (let round = 0; round < 200; round += 1) {
      const payload = JSON.parse(buildSyntheticPayload(sample));
      expect(Math.abs(payload.latitude - 27.7172)).toBeLessThanOrEqual(0.005);
      expect(Math.abs(payload.longitude - 85.324)).toBeLessThanOrEqual(0.005);
      expect(payload.accuracy_m).toBeGreaterThanOrEqual(12);
      expect(payload.accuracy_m).toBeLessThanOrEqual(32);
      expect(payload.location_status).toBe(status);
      expect(payload.recorded_at_client).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
  });

  test('the extremes of the random source stay inside the ranges', () => {
    const low = JSON.parse(buildSyntheticPayload({}, new Date(0), () => 0));
    const high = JSON.parse(buildSyntheticPayload({}, new Date(0), () => 0.999999));
    expect(low).toMatchObject({ latitude: 27.7122, longitude: 85.319, accuracy_m: 12 });
    expect(high.latitude).toBeCloseTo(27.7222, 5);
    expect(high.longitude).toBeCloseTo(85.329, 5);
    expect(high.accuracy_m).toBeCloseTo(32, 4);
  });

  test('each value falls back on its own', () => {
    const payload = JSON.parse(
      buildSyntheticPayload({ latitude: 10, accuracy_m: null, location_status: 'inaccurate' }),
    );
    expect(payload.latitude).toBe(10);
    expect(Math.abs(payload.longitude - 85.324)).toBeLessThanOrEqual(0.005);
    expect(payload.accuracy_m).toBeGreaterThanOrEqual(12);
    expect(payload.location_status).toBe('inaccurate');
  });

  test('a coordinate that is not a finite number falls back instead of writing null', () => {
    const payload = JSON.parse(
      buildSyntheticPayload({ latitude: Number.NaN, longitude: Infinity }),
    );
    expect(Math.abs(payload.latitude - 27.7172)).toBeLessThanOrEqual(0.005);
    expect(Math.abs(payload.longitude - 85.324)).toBeLessThanOrEqual(0.005);
  });
});
