// The keys of a workspace on the device: one per slice, the device-wide ones and each account's
// own. Apart from the rest of the workspace so that removing an account's keys needs nothing else.

export const KEYS = {
  demoCode: 'telvor.you',
  values: 'telvor.values',
  profile: 'telvor.profile',
  noticeSeen: 'telvor.notice',
  drivers: 'telvor.drivers',
  extras: 'telvor.extras',
  maturity: 'telvor.maturity',
} as const;

export type SliceName = keyof typeof KEYS;
export const SLICES = Object.keys(KEYS) as SliceName[];

/**
 * The keys of one account's workspace, "telvor.{account id}.{slice}", so that accounts sharing a
 * device never see each other's figures; without an account, the device-wide keys. The stored
 * form of each slice is the same under either.
 */
export function keysFor(owner: string | null | undefined): Record<SliceName, string> {
  if (!owner) return KEYS;
  const keys = {} as Record<SliceName, string>;
  for (const slice of SLICES) keys[slice] = KEYS[slice].replace(/^telvor\./, `telvor.${owner}.`);
  return keys;
}
