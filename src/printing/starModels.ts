import { app } from '../core/state';

/** The titled models of the state's model table in ascending order of number, as every list of models walks them. */
export function starModelEntries(): Array<{ number: number; title: string }> {
  return Object.entries(app.starModelsTitles)
    .map(([n, title]) => ({ number: Number(n), title }))
    .sort((a, b) => a.number - b.number);
}

/** The model number the Star plugin takes for a stored model title; a title it does not know drives model 0. */
export function starModelNumber(model: string | undefined): number {
  if (!model) return 0;
  return starModelEntries().find((e) => e.title === model)?.number ?? 0;
}
