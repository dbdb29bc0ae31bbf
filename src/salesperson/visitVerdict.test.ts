import { judgeVisitPosition, type VisitFix, type VisitOutletPlace } from './visitVerdict';

const OUTLET = { latitude: 27.7154, longitude: 85.324, radius_m: 50 };
/** Degrees of latitude to the metre along a meridian, with the server's earth radius. */
const DEGREES_PER_METRE = 180 / (Math.PI * 6_371_008.8);

/** A good fix `metres` due north of the outlet. */
const north = (metres: number, extra: Partial<VisitFix> = {}): VisitFix => ({
  latitude: OUTLET.latitude + metres * DEGREES_PER_METRE,
  longitude: OUTLET.longitude,
  accuracy_m: 10,
  location_status: 'available',
  ...extra,
});

test.each<[string, VisitOutletPlace, VisitFix, string, number | null]>([
  ['on the spot', OUTLET, north(0), 'inside', 0],
  ['one degree north, the length of a degree', OUTLET, north(111_195.08), 'outside', 111_195.1],
  ['exactly on the radius', OUTLET, north(50), 'inside', 50],
  ['past the radius by less than the rounding', OUTLET, north(50.04), 'inside', 50],
  ['past the radius by the rounding', OUTLET, north(50.06), 'outside', 50.1],
  ['accuracy exactly 100 m', OUTLET, north(10, { accuracy_m: 100 }), 'inside', 10],
  ['accuracy unknown', OUTLET, north(10, { accuracy_m: null }), 'inside', 10],
  ['accuracy that JSON sends as null', OUTLET, north(10, { accuracy_m: Infinity }), 'inside', 10],
  ['accuracy over 100 m', OUTLET, north(10, { accuracy_m: 100.01 }), 'review_required', 10],
  [
    'an inaccurate fix',
    OUTLET,
    north(10, { location_status: 'inaccurate' }),
    'review_required',
    10,
  ],
  [
    'a refused fix with a position',
    OUTLET,
    north(90, { location_status: 'denied' }),
    'review_required',
    90,
  ],
  ['no position', OUTLET, north(0, { latitude: null, longitude: null }), 'review_required', null],
  [
    'the (0, 0) of a blank fix',
    OUTLET,
    north(0, { latitude: 0, longitude: 0 }),
    'review_required',
    null,
  ],
  ['a latitude off the earth', OUTLET, north(0, { latitude: 90.5 }), 'review_required', null],
  ['a latitude that is no number', OUTLET, north(0, { latitude: NaN }), 'review_required', null],
  [
    'an outlet kept without its position',
    { ...OUTLET, latitude: null },
    north(0),
    'review_required',
    null,
  ],
  [
    'an outlet kept without its radius',
    { ...OUTLET, radius_m: null },
    north(10),
    'review_required',
    10,
  ],
])('%s', (_name, outlet, fix, result, distance) => {
  expect(judgeVisitPosition(outlet, fix)).toEqual({
    verification_result: result,
    distance_from_outlet_m: distance,
  });
});
