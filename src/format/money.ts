import { localDigits, showsNepali } from './digits';
import { PLACEHOLDER } from './placeholder';

/** Whole rupees grouped the Nepali way: the last three digits, then pairs ("10,50,960"). */
function groupRupees(rupees: string): string {
  if (rupees.length <= 3) return rupees;
  const pairs = rupees.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${rupees.slice(-3)}`;
}

/**
 * An amount in Nepalese rupees as the field writes it: "Rs 1,250", "Rs 10,50,960" (lakh and
 * crore grouping), and "Rs 85.50" when it has paisa; below zero, "-Rs 500". In Nepali the same
 * amount reads "रु १०,५०,९६०". The grouping is done here rather than by `Intl`, whose en-NP data
 * groups in thousands and which Hermes may lack altogether.
 */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return PLACEHOLDER;
  const paisa = Math.round(Math.abs(amount) * 100);
  const sign = amount < 0 && paisa !== 0 ? '-' : '';
  const rupees = groupRupees(String(Math.floor(paisa / 100)));
  const part = paisa % 100;
  const figure = `${rupees}${part === 0 ? '' : `.${String(part).padStart(2, '0')}`}`;
  return `${sign}${showsNepali() ? 'रु' : 'Rs'} ${localDigits(figure)}`;
}
