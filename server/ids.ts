import { randomBytes } from 'node:crypto';

/** An opaque record id such as "asg_9f86d081884c7d65": a readable kind and 64 random bits. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(8).toString('hex')}`;
}
