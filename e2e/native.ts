// The production build as it runs inside the Android app, in Chromium: the page
// gets what Capacitor's WebView gives it before any script (the bridge script
// of @capacitor/android itself, the plugin headers, the server address), and
// the plugins' native half answers from here, in Node. So the app's native
// forms (preferences, photos, the back button) run their real code paths.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface Message extends NativeCall {
  callbackId: string;
}

type Reply = { success: true; data?: unknown } | { success: false; error: { message: string } };

/** What the camera plugin's gallery picker hands back for one call. */
export type PickAnswer = { paths: string[] } | { error: string };

const bridgeScript = readFileSync('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', 'utf8');

// The methods each plugin's native class declares; `addListener` and `removeListener` answer by callback.
const promises = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
const callbacks = [{ name: 'addListener' }, { name: 'removeListener' }];
const PLUGIN_HEADERS = [
  { name: 'App', methods: [...callbacks, ...promises('removeAllListeners', 'exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp')] },
  { name: 'Preferences', methods: [...callbacks, ...promises('configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld')] },
  { name: 'Camera', methods: [...callbacks, ...promises('getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions')] },
  {
    name: 'Filesystem',
    methods: [...callbacks, ...promises('readFile', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy')],
  },
];

/** The app's own files folder on the phone, where the copies go (Directory.Data). */
export const FILES_DIR = 'file:///data/user/0/app.samando/files';
const CACHE_DIR = 'file:///data/user/0/app.samando/cache';
/** Where the camera plugin leaves a picked, recompressed photo. */
export const pickedPath = (name: string) => `${CACHE_DIR}/${name}`;

export class FakeAndroid {
  readonly calls: NativeCall[] = [];
  /** The Preferences plugin's store (SharedPreferences), kept across reloads of the page. */
  readonly prefs = new Map<string, string>();
  /** Files on the phone, by file:// address. */
  readonly files = new Set<string>();
  exits = 0;
  /** The answers of the next gallery picks, in turn; a pick beyond them is cancelled. */
  readonly picks: PickAnswer[] = [];
  /** Copies whose target name contains this fail, as a full disk would. */
  failCopiesNamed: string | undefined;
  /** Listener callbacks by "plugin:event"; the native side notifies every one. */
  private readonly listeners = new Map<string, Set<string>>();

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.exposeFunction('samandoNative', (json: string) => this.receive(JSON.parse(json) as Message));
    await this.page.addInitScript({
      content: [
        // What Capacitor's JSInjector puts first, with the WebView's server at the page's own origin.
        'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
        'window.WEBVIEW_SERVER_URL = location.origin;',
        // The message channel of addWebMessageListener: calls go out as JSON, answers come back through onmessage.
        `window.androidBridge = { postMessage(json) {
          window.samandoNative(json).then((reply) => {
            if (reply) window.androidBridge.onmessage({ data: reply });
          });
        } };`,
        bridgeScript,
        // The legacy plugin objects and the headers that @capacitor/core builds its proxies from.
        `for (const { name } of ${JSON.stringify(PLUGIN_HEADERS)}) {
          window.Capacitor.Plugins[name] = { addListener: (event, callback) => window.Capacitor.addListener(name, event, callback) };
        }`,
        `window.Capacitor.PluginHeaders = ${JSON.stringify(PLUGIN_HEADERS)};`,
      ].join('\n'),
    });
  }

  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName));
  }

  /** Android's back button: the app plugin's listeners first, then the document's "backbutton" event, as the plugin sends them. */
  async pressBack(): Promise<void> {
    const messages = [...(this.listeners.get('App:backButton') ?? [])].map((callbackId) =>
      JSON.stringify({ callbackId, pluginId: 'App', methodName: 'addListener', success: true, data: { canGoBack: true } }),
    );
    await this.page.evaluate((events) => {
      const w = window as unknown as { androidBridge: { onmessage(e: { data: string }): void }; Capacitor: { triggerEvent(n: string, t: string): void } };
      for (const data of events) w.androidBridge.onmessage({ data });
      w.Capacitor.triggerEvent('backbutton', 'document');
    }, messages);
  }

  /** How many listeners the app has for the back button (Capacitor's own bridge adds one for the document's event). */
  backListeners(): number {
    return this.listeners.get('App:backButton')?.size ?? 0;
  }

  private receive(message: Message): string | null {
    const { callbackId, pluginId, methodName, options } = message;
    this.calls.push({ pluginId, methodName, options });
    const event = `${pluginId}:${String(options.eventName)}`;
    if (methodName === 'addListener') {
      this.listeners.set(event, (this.listeners.get(event) ?? new Set()).add(callbackId));
      return null; // answered when the event happens
    }
    if (methodName === 'removeListener') {
      this.listeners.get(event)?.delete(String(options.callbackId));
      return null;
    }
    const reply = this.answer(pluginId, methodName, options);
    return JSON.stringify({ callbackId, pluginId, methodName, ...reply });
  }

  private answer(pluginId: string, methodName: string, options: Record<string, unknown>): Reply {
    const ok = (data?: unknown): Reply => ({ success: true, data: data ?? {} });
    const fail = (message: string): Reply => ({ success: false, error: { message } });
    const key = `${pluginId}.${methodName}`;
    switch (key) {
      case 'App.exitApp':
        this.exits++;
        return ok();
      case 'App.removeAllListeners':
        this.listeners.clear();
        return ok();
      case 'Preferences.get':
        return ok({ value: this.prefs.get(String(options.key)) ?? null });
      case 'Preferences.set':
        this.prefs.set(String(options.key), String(options.value));
        return ok();
      case 'Preferences.remove':
        this.prefs.delete(String(options.key));
        return ok();
      case 'Camera.pickImages': {
        const answer = this.picks.shift() ?? { error: 'User cancelled photos app' };
        if ('error' in answer) return fail(answer.error);
        for (const path of answer.paths) this.files.add(path);
        return ok({ photos: answer.paths.map((path) => ({ path, webPath: path, format: 'jpeg', exif: {} })) });
      }
      case 'Filesystem.copy': {
        const from = String(options.from);
        const to = `${FILES_DIR}/${String(options.to)}`;
        // A bare path with no folder is read as it stands (the camera's file:// address).
        if (options.directory !== undefined || !this.files.has(from)) return fail('File does not exist');
        if (options.toDirectory !== 'DATA') return fail(`copy into ${String(options.toDirectory)} not faked`);
        if (this.failCopiesNamed && to.includes(this.failCopiesNamed)) return fail('No space left on device');
        this.files.add(to);
        return ok({ uri: to });
      }
      case 'Filesystem.stat': {
        const path = String(options.path);
        return this.files.has(path) && options.directory === undefined ? ok({ type: 'file', size: 1024, uri: path }) : fail('File does not exist');
      }
      default:
        return fail(`${key} is not faked`);
    }
  }
}
