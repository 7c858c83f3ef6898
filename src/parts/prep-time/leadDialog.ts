/** The lead dialog's step buttons: the upper row takes time off, the lower row adds it. */
export const UPPER_STEPS = ['-15', '-10', '-5'] as const;
export const LOWER_STEPS = ['+5', '+10', '+15'] as const;

export interface LeadDialogRecord { currentLead: number; newLead: number }

/** Adds a step to the new lead unless that would take it to 0 or below. */
export function stepLead(record: LeadDialogRecord, step: string): void {
  const next = record.newLead + Number(step);
  if (next > 0) record.newLead = next;
}
