const ZONE_SUFFIX = /(?:[Zz]|[+-]\d{2}:\d{2})$/;

/** Reads a server instant; a text without a zone designator is UTC. */
export function parseApiInstant(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const withZone = ZONE_SUFFIX.test(trimmed) ? trimmed : `${trimmed}Z`;
  const ms = Date.parse(withZone);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** Whole seconds from the instant to `now`, never negative; undefined when unreadable. */
export function elapsedSecondsSince(
  text: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  const instant = parseApiInstant(text);
  if (!instant) return undefined;
  return Math.max(0, Math.floor((now - instant.getTime()) / 1000));
}
