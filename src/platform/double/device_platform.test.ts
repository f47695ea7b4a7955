// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { createDevicePlatform, type DeviceControls } from './device_platform.ts';

afterEach(() => {
  window.__device?.bringToForeground();
  delete window.__deviceSetup;
  localStorage.clear();
});

function device(): DeviceControls {
  const controls = window.__device;
  if (!controls) throw new Error('window.__device missing');
  return controls;
}

describe('device double', () => {
  test('sendToBackground pauses the app and makes the page look hidden to anyone who asks the document', () => {
    const platform = createDevicePlatform();
    const seen: string[] = [];
    platform.lifecycle.onPause(() => seen.push('pause'));
    platform.lifecycle.onResume(() => seen.push('resume'));
    const visibilityEvents: boolean[] = [];
    document.addEventListener('visibilitychange', () => visibilityEvents.push(document.hidden));

    device().sendToBackground();
    expect(document.hidden).toBe(true);
    expect(document.visibilityState).toBe('hidden');
    device().sendToBackground();
    device().bringToForeground();
    expect(document.hidden).toBe(false);
    expect(seen).toEqual(['pause', 'resume']);
    expect(visibilityEvents).toEqual([true, false]);
  });

  test('proxy, VPN and links answer as the test set them', async () => {
    const platform = createDevicePlatform();
    expect(await platform.network.proxySetting()).toEqual({ host: null, port: null });
    device().setProxy({ host: '10.0.0.1', port: 8080 });
    device().setVpn(true);
    expect(await platform.network.proxySetting()).toEqual({ host: '10.0.0.1', port: 8080 });
    expect(await platform.network.vpnActive()).toBe(true);

    expect(await platform.urls.canOpen('https://t.me/velmar_tv')).toBe(true);
    device().setCanOpenLinks(false);
    expect(await platform.urls.canOpen('https://t.me/velmar_tv')).toBe(false);
    await platform.urls.open('https://t.me/velmar_tv');
    expect(device().openedLinks()).toEqual(['https://t.me/velmar_tv']);
  });

  test('a setup placed before start holds from the first question on', async () => {
    window.__deviceSetup = { vpn: true, failAnalyticsInit: true };
    const platform = createDevicePlatform();
    expect(await platform.network.vpnActive()).toBe(true);
    await expect(platform.analytics.initialise()).rejects.toThrow();
  });

  test('analytics reports are recorded in order', async () => {
    const platform = createDevicePlatform();
    await platform.analytics.initialise();
    await platform.analytics.logScreenView('/');
    await platform.analytics.logScreenView('Products');
    expect(device().analyticsReports()).toEqual(['/', 'Products']);
  });

  test('failing preference writes reject and leave the stored list readable as it was', async () => {
    const platform = createDevicePlatform();
    await platform.preferences.setStringList('channels', ['a']);
    device().failPreferenceWrites(true);
    await expect(platform.preferences.setStringList('channels', ['a', 'b'])).rejects.toThrow();
    expect(await platform.preferences.getStringList('channels')).toEqual(['a']);
    device().failPreferenceWrites(false);
    await platform.preferences.setStringList('channels', ['a', 'b']);
    expect(await platform.preferences.getStringList('channels')).toEqual(['a', 'b']);
  });

  test('a failing credential store rejects reads and writes', async () => {
    const platform = createDevicePlatform();
    device().failCredentialStore(true);
    await expect(platform.credentials.read('password')).rejects.toThrow();
    await expect(platform.credentials.write('password', 'x')).rejects.toThrow();
  });

  test('pressBack reaches the newest Back listener, and exitApp is counted, not performed', () => {
    const platform = createDevicePlatform();
    const seen: string[] = [];
    platform.lifecycle.onBack(() => seen.push('old'));
    const removeNew = platform.lifecycle.onBack(() => seen.push('new'));
    device().pressBack();
    removeNew();
    device().pressBack();
    platform.lifecycle.exitApp();
    expect(seen).toEqual(['new', 'old']);
    expect(device().exitRequests()).toBe(1);
  });
});
