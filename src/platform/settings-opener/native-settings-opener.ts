import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { SettingsOpenerPort } from './settings-opener-port';

/** A browser has no settings screen to open; the person changes the site permission there. */
export class NativeSettingsOpener implements SettingsOpenerPort {
  async openLocationSettings(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App });
  }
}
