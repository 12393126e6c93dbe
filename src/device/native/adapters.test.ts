import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../ports';

/** Each Capacitor plugin at its boundary, with a way to fire its events. */
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const addListener = (plugin: string) =>
    vi.fn(async (event: string, listener: (data: unknown) => void) => {
      const key = `${plugin}:${event}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)?.add(listener);
      return { remove: async () => void listeners.get(key)?.delete(listener) };
    });
  return {
    fire: (key: string, data?: unknown) => [...(listeners.get(key) ?? [])].forEach((l) => l(data)),
    count: (key: string) => listeners.get(key)?.size ?? 0,
    clear: () => listeners.clear(),
    Network: { getStatus: vi.fn(), addListener: addListener('Network') },
    App: { addListener: addListener('App'), exitApp: vi.fn(async () => undefined) },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    StatusBar: { setStyle: vi.fn(async () => undefined) },
    Share: { canShare: vi.fn(), share: vi.fn(async () => ({})) },
    isPluginAvailable: vi.fn((_name: string) => true),
  };
});

vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: plugins.StatusBar,
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isPluginAvailable: plugins.isPluginAvailable } };
});

const { NativeNetwork } = await import('./network');
const { nativeApp } = await import('./app');
const { nativeSplash } = await import('./splash');
const { nativeStatusBar } = await import('./status-bar');
const { nativeShare } = await import('./share');

beforeEach(() => {
  vi.clearAllMocks();
  plugins.clear();
  plugins.isPluginAvailable.mockReturnValue(true);
});

describe('native connectivity', () => {
  it.each([
    [
      { connected: true, connectionType: 'wifi' },
      { connected: true, connectionType: 'wifi' },
    ],
    [
      { connected: false, connectionType: 'none' },
      { connected: false, connectionType: 'none' },
    ],
    [
      { connected: true, connectionType: undefined },
      { connected: true, connectionType: 'unknown' },
    ],
  ])('reports %o as %o', async (reported, expected) => {
    plugins.Network.getStatus.mockResolvedValueOnce(reported);
    expect(await new NativeNetwork().getStatus()).toEqual(expected);
  });

  it('passes every change to the listener until it is removed', async () => {
    const seen: NetworkStatus[] = [];
    const handle = await new NativeNetwork().addListener('networkStatusChange', (s) => seen.push(s));
    plugins.fire('Network:networkStatusChange', { connected: false, connectionType: 'none' });
    plugins.fire('Network:networkStatusChange', { connected: true, connectionType: 'cellular' });
    await handle.remove();
    plugins.fire('Network:networkStatusChange', { connected: false, connectionType: 'none' });
    expect(seen).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'cellular' },
    ]);
    expect(plugins.count('Network:networkStatusChange')).toBe(0);
  });
});

describe('native back button and exit', () => {
  it('forwards each hardware back press and stops after remove', async () => {
    const back = vi.fn();
    const handle = await nativeApp.addListener('backButton', back);
    plugins.fire('App:backButton', { canGoBack: false });
    plugins.fire('App:backButton', { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(2);
    await handle.remove();
    plugins.fire('App:backButton', { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('leaves the app through the plugin', async () => {
    await nativeApp.exitApp();
    expect(plugins.App.exitApp).toHaveBeenCalledOnce();
  });
});

describe('native splash and status bar', () => {
  it('hides the splash through the plugin and reports its failure', async () => {
    await nativeSplash.hide();
    expect(plugins.SplashScreen.hide).toHaveBeenCalledOnce();
    plugins.SplashScreen.hide.mockRejectedValueOnce(new Error('no activity'));
    await expect(nativeSplash.hide()).rejects.toThrow('no activity');
  });

  it('sets dark content for light backgrounds (the plugin’s Light style)', async () => {
    await nativeStatusBar.setDefaultStyle();
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
  });

  it('does nothing where the status bar plugin is missing', async () => {
    plugins.isPluginAvailable.mockReturnValue(false);
    await nativeStatusBar.setDefaultStyle();
    expect(plugins.isPluginAvailable).toHaveBeenCalledWith('StatusBar');
    expect(plugins.StatusBar.setStyle).not.toHaveBeenCalled();
  });
});

describe('native share sheet', () => {
  it.each([
    ['can share', () => Promise.resolve({ value: true }), true],
    ['cannot share', () => Promise.resolve({ value: false }), false],
    ['a plugin fault', () => Promise.reject(new Error('UNIMPLEMENTED')), false],
  ])('answers canShare when the plugin %s', async (_, answer, expected) => {
    plugins.Share.canShare.mockImplementationOnce(answer);
    expect(await nativeShare.canShare()).toBe(expected);
  });

  it('shares the address with its title, and a cancelled sheet rejects for the viewer to ignore', async () => {
    await nativeShare.share({ title: 'Gala', url: 'https://example.org/p.jpg' });
    expect(plugins.Share.share).toHaveBeenCalledWith({ title: 'Gala', url: 'https://example.org/p.jpg' });
    plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(nativeShare.share({ url: 'https://example.org/p.jpg' })).rejects.toThrow('Share canceled');
  });

  it('shares a text without an address, with the title as its subject', async () => {
    await nativeShare.share({
      title: 'Gala',
      text: 'Gala\nFriday Jan 08, 2027 01:30 PM UTC\nGrand Ballroom',
    });
    expect(plugins.Share.share).toHaveBeenCalledWith({
      title: 'Gala',
      text: 'Gala\nFriday Jan 08, 2027 01:30 PM UTC\nGrand Ballroom',
    });
  });
});
