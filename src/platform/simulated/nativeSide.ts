/**
 * A native side for the Android app's web layer, played inside the browser: the page's plugin calls cross the
 * same bridge object and message format as on the tablet, and the answers come from handlers given here. Tests
 * script the handlers; the simulated device answers with its own plugins.
 */

type Options = Record<string, unknown>;
export type NativeMethod = (options: Options) => unknown;
/** Per plugin name: its methods; events need no entry, every plugin takes listeners. */
export type NativePlugins = Record<string, Record<string, NativeMethod>>;

export interface NativeCall { plugin: string; method: string; options: Options }

export interface NativeSide {
  /** Every call the page made, listeners included, in order. */
  calls: NativeCall[];
  /** Sends an event to the page's listeners of one plugin. */
  emit(plugin: string, event: string, data?: unknown): void;
  /** How many listeners the page holds for one event. */
  listeners(plugin: string, event: string): number;
}

interface CallData { callbackId: string; pluginId: string; methodName: string; options: Options }
interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

interface WebLayer { fromNative(result: NativeResult): void; PluginHeaders?: unknown }

declare global {
  interface Window {
    androidBridge?: { postMessage(message: string): void };
    WEBVIEW_SERVER_URL?: string;
  }
}

const LISTENER_METHODS = [
  { name: 'addListener', rtype: 'none' },
  { name: 'removeListener', rtype: 'none' },
];

/** What the tablet hands back: plain JSON, never a live object. */
function overTheWire(value: unknown): unknown {
  return value === undefined ? {} : (JSON.parse(JSON.stringify(value)) as unknown);
}

function refusal(err: unknown): { message: string; code?: string } {
  if (err && typeof err === 'object' && 'message' in err) {
    const code = 'code' in err && typeof err.code === 'string' ? err.code : undefined;
    return { message: String(err.message), ...(code ? { code } : {}) };
  }
  return { message: String(err) };
}

/**
 * Puts the native side in place the way the app does before the page's first script: the global record, the
 * bridge object, Capacitor's own web layer of the Android runtime, then the plugin headers.
 */
export async function installNativeSide(win: Window, plugins: NativePlugins): Promise<NativeSide> {
  const listeners = new Map<string, Set<string>>();
  const key = (plugin: string, event: string): string => `${plugin}\u0000${event}`;
  const calls: NativeCall[] = [];
  const layer = (): WebLayer => (win as unknown as { Capacitor: WebLayer }).Capacitor;
  const answer = (call: CallData, outcome: { data: unknown } | { error: unknown }): void => {
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    layer().fromNative('error' in outcome ? { ...base, success: false, error: refusal(outcome.error) } : { ...base, success: true, data: overTheWire(outcome.data) });
  };
  const handle = (call: CallData): void => {
    const { pluginId: plugin, methodName: method, options } = call;
    calls.push({ plugin, method, options });
    if (method === 'addListener') {
      const k = key(plugin, String(options.eventName));
      let set = listeners.get(k);
      if (!set) listeners.set(k, (set = new Set()));
      set.add(call.callbackId);
      return;
    }
    if (method === 'removeListener') {
      listeners.get(key(plugin, String(options.eventName)))?.delete(String(options.callbackId));
      return;
    }
    const fn = plugins[plugin]?.[method];
    if (!fn) {
      answer(call, { error: { message: `${plugin}.${method} is not implemented`, code: 'UNIMPLEMENTED' } });
      return;
    }
    // The tablet answers later, never inside the call.
    void Promise.resolve()
      .then(() => fn(options))
      .then((data) => answer(call, { data }), (error: unknown) => answer(call, { error }));
  };

  const global = win as unknown as { Capacitor?: unknown };
  global.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  win.WEBVIEW_SERVER_URL = win.location.origin;
  win.androidBridge = { postMessage: (message) => handle(JSON.parse(message) as CallData) };
  await import('@capacitor/android/capacitor/src/main/assets/native-bridge.js');
  layer().PluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })), ...LISTENER_METHODS],
  }));

  return {
    calls,
    emit(plugin, event, data) {
      for (const callbackId of listeners.get(key(plugin, event)) ?? []) {
        layer().fromNative({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data: overTheWire(data) });
      }
    },
    listeners: (plugin, event) => listeners.get(key(plugin, event))?.size ?? 0,
  };
}
