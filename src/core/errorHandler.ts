import { addLog } from './log';
import { app } from './state';
import { alert } from '../platform/dialogs';
import { host } from '../platform/host';
import { reportToConsole } from '../platform/console';
import { errorMessage } from './jsonText';
import type { App } from 'vue';

/** Translates the one text shown here; the composition root hands in the translation at start. */
let translate: (text: string) => string = (text) => text;

export function translateErrorTextsWith(fn: (text: string) => string): void {
  translate = fn;
}

function errorJson(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message, stack: err.stack });
  try {
    return JSON.stringify(err) ?? 'null';
  } catch {
    return JSON.stringify(String(err));
  }
}

/** Logs an error that nothing else caught and, where it helps, tells staff. */
export function reportUnexpectedError(message: string, url: string, line: number, column: number, error: unknown): void {
  const text = [`Message: ${message}`, `URL: ${url}`, `Line: ${line}`, `Column: ${column}`, `Error object: ${errorJson(error)}`].join(' - ');
  addLog(text, 'window_on_error');
  if (message.toLowerCase().includes('script error')) {
    void alert(translate('Script Error: See Browser Console for Detail'));
  } else if (app.isDebug) {
    void alert(text, { merge: true });
  }
}

/** Installs the handler for uncaught errors and unhandled rejections; returns its remover. */
export function installErrorHandler(): () => void {
  const offError = host().listen('error', (ev: ErrorEvent) => {
    reportUnexpectedError(ev.message ?? '', ev.filename ?? '', ev.lineno ?? 0, ev.colno ?? 0, ev.error);
  });
  const offRejection = host().listen('unhandledrejection', (ev: PromiseRejectionEvent) => {
    const reason: unknown = ev.reason;
    const message = errorMessage(reason);
    reportUnexpectedError(`Unhandled rejection: ${message}`, '', 0, 0, reason);
  });
  return () => {
    offError();
    offRejection();
  };
}

/**
 * Vue catches the errors of renders, watchers and handlers itself and only prints them; this sends them to the
 * same handler as every other unexpected error, and on to the browser's console, which Vue no longer prints to once
 * the app has a handler.
 */
export function installVueErrorHandler(vueApp: App): void {
  vueApp.config.errorHandler = (err, _instance, info) => {
    const message = errorMessage(err);
    reportUnexpectedError(`Vue (${info}): ${message}`, '', 0, 0, err);
    reportToConsole(err, `Vue ${info}`);
  };
}
