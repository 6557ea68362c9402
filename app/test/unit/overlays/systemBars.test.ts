/*
 * Checks which native calls the system bars layer makes on an Android shell, and what it reports
 * afterwards. A fake bridge records each call in a shared list and can be told to refuse some of
 * them. The layer is loaded once for all tests, while the bars object, the list and the refusal
 * rule are renewed before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger } from '../../../src/platform/log/logger';

/**
 * Capacitor's core reads the native bridge from the global object when it is
 * first imported, so the fake Android bridge is put in place before the layer
 * is loaded. Every call the layer makes then arrives here as the shell's
 * WebView would pass it to the native side.
 */
interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

const calls: NativeCall[] = [];
/**
 * Decides per call whether the bridge rejects; a test replaces it to make one bar fail.
 */
let refuse: (call: NativeCall) => boolean = () => false;

const fakeBridge = {
  PluginHeaders: [
    {
      name: 'SystemBars',
      methods: ['setStyle', 'show', 'hide', 'setAnimation'].map((name) => ({
        name,
        rtype: 'promise',
      })),
    },
  ],
  nativePromise(plugin: string, method: string, options: unknown): Promise<void> {
    const call = { plugin, method, options };
    // Recorded before the refusal is decided, so refused calls are in the list too.
    calls.push(call);
    return refuse(call) ? Promise.reject(new Error(`${method} refused`)) : Promise.resolve();
  },
};

/**
 * A type-only import, erased when the code runs, so it does not load the layer before the bridge
 * is in place.
 */
type Layer = typeof import('../../../src/platform/overlays/systemBars');
let layer: Layer;
let bars: ReturnType<Layer['createSystemBars']>;

beforeAll(async () => {
  Object.assign(globalThis, { androidBridge: {}, Capacitor: fakeBridge });
  layer = await import('../../../src/platform/overlays/systemBars');
});

beforeEach(() => {
  bars = layer.createSystemBars(consoleLogger());
  // Emptied after the bars are created, so calls made during creation do not count in a test.
  calls.length = 0;
  refuse = () => false;
});

describe('system bars on an Android shell', () => {
  it.each([
    [
      'both',
      [
        ['show', 'StatusBar'],
        ['show', 'NavigationBar'],
      ],
    ],
    [
      'bottom',
      [
        ['hide', 'StatusBar'],
        ['show', 'NavigationBar'],
      ],
    ],
    [
      'none',
      [
        ['hide', 'StatusBar'],
        ['hide', 'NavigationBar'],
      ],
    ],
  ] as const)('showing %s drives each bar through SystemBars', async (which, expected) => {
    await bars.show(which);
    // The order counts as well: the status bar is driven before the navigation bar.
    expect(calls.map((c) => [c.plugin, c.method, c.options])).toEqual(
      expected.map(([method, bar]) => ['SystemBars', method, { bar }]),
    );
  });

  it('styles each bar for its colour: light icons on black, dark icons on white', async () => {
    // The style names the background, not the icons: black gives DARK, which means light icons.
    await bars.setStyle({ navigationBarColor: '#ffffff', statusBarColor: '#000000' });
    expect(calls).toEqual([
      { plugin: 'SystemBars', method: 'setStyle', options: { bar: 'StatusBar', style: 'DARK' } },
      {
        plugin: 'SystemBars',
        method: 'setStyle',
        options: { bar: 'NavigationBar', style: 'LIGHT' },
      },
    ]);
  });

  it('a bar that refuses is logged and the other bar still follows', async () => {
    refuse = (call) => (call.options as { bar: string }).bar === 'StatusBar';
    await bars.show('none');
    expect(calls.map((c) => (c.options as { bar: string }).bar)).toEqual([
      'StatusBar',
      'NavigationBar',
    ]);
    // The status bar is reported hidden although its call was refused: overlays() tells what was
    // asked for, not what the shell did.
    expect(bars.overlays()).toEqual({ statusBar: 'hidden', navigationBar: 'hidden' });
  });
});
