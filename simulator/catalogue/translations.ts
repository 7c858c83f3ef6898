/*
 * Serves the model's translations and records source texts reported for keys. Tracked texts go to
 * a separate map of the same model, so tracking does not alter what the read returns.
 */
import { badRequest } from '../errors';
import { json } from '../http/reply';
import type { Route } from '../http/router';
import { isRecord } from '../model/records';
import type { StandIn } from '../standIn';
import { bodyObject } from './fields';

const KEY = /^[0-9a-f]{32}$/;

export function translationRoutes(s: StandIn): Route[] {
  const { model } = s;
  return [
    {
      method: 'GET',
      pattern: 'api/tablettranslations',
      body: 'none',
      handler: () => json(model.translations),
    },
    {
      method: 'POST',
      pattern: 'api/tablettranslations/track',
      body: 'json',
      handler: (ctx) => {
        const sources = Object.entries(bodyObject(ctx.body)).map(([key, entry]) => {
          if (!KEY.test(key)) throw badRequest(`${key} is not a text key (32 lowercase hexadecimal digits).`);
          if (!isRecord(entry) || typeof entry.source !== 'string') throw badRequest(`The entry of ${key} needs a source text.`);
          return [key, entry.source] as const;
        });
        // Starts after the map above has checked the whole body, so one bad entry records nothing.
        // Keys already translated are skipped here yet still counted in the reply.
        for (const [key, source] of sources) {
          if (!model.translations[key]) model.tracked.set(key, source);
        }
        return json({ success: true, tracked: sources.length });
      },
    },
  ];
}
