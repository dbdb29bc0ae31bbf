import { t } from '@lingui/core/macro';

import '@/i18n';

import type { PhotoKind } from './photoQueue';

/** The capture route's parameters, each read as one text ("" when absent). */
export type CaptureTarget = {
  kind: PhotoKind;
  outletVisitId: string;
  deliveryId: string;
  title: string;
};

type RawParam = string | string[] | undefined;

function firstValue(value: RawParam): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

/** "delivery" makes a delivery photo; any other kind, or none, an outlet visit photo. */
export function readCaptureTarget(params: Record<string, RawParam>): CaptureTarget {
  const outletName = firstValue(params.outlet_name);
  return {
    kind: firstValue(params.kind) === 'delivery' ? 'delivery' : 'outlet_visit',
    outletVisitId: firstValue(params.outlet_visit_id),
    deliveryId: firstValue(params.delivery_id),
    title: outletName || t`Capture`,
  };
}
