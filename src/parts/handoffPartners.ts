/** The delivery partners the terminal knows by name, with the short mark drawn for each (no partner's own logo). */
export const HANDOFF_PARTNERS: Readonly<Record<string, { name: string; short: string }>> = {
  grubhub: { name: 'Grubhub', short: 'GH' },
  ubereats: { name: 'Uber Eats', short: 'UE' },
  postmates: { name: 'Postmates', short: 'PM' },
  doordash: { name: 'DoorDash', short: 'DD' },
};

/** The partner's name, or its type as the service sends it for a partner the terminal does not know. */
export function partnerName(type: string): string {
  return HANDOFF_PARTNERS[type]?.name ?? type;
}
