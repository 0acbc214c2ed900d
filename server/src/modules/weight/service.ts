import type { ServiceDeps } from '../deps.ts';
import { findProfileWeights, weightOnOrBefore } from './repository.ts';

/**
 * A day with no record on or before it: the weight the user gave, since `weight` itself follows the
 * newest record and would show a later weighing.
 */
export function weightWithoutRecord(profile: { weight: number | null; stated_weight: number | null }) {
  return profile.stated_weight ?? profile.weight;
}

/** The latest weight recorded on or before the day, else the one the user gave; null when neither is known. */
export async function weightOn(deps: ServiceDeps, userId: number, day: string): Promise<number | null> {
  const [recorded, profile] = await Promise.all([
    weightOnOrBefore(deps.db, userId, day),
    findProfileWeights(deps.db, userId),
  ]);
  return recorded ?? (profile ? weightWithoutRecord(profile) : null);
}
