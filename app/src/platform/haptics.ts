/*
 * Turns a kind of feedback into an impact strength and plays it through a replaceable channel, by
 * default the Capacitor plugin.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Logger } from './log/logger';

export type HapticKind = 'like' | 'refresh';

/**
 * The Record type makes a kind without a style a compile error.
 */
const STYLE: Record<HapticKind, ImpactStyle> = {
  like: ImpactStyle.Medium,
  refresh: ImpactStyle.Light,
};

export interface HapticsChannel {
  isNative(): boolean;
  impact(style: ImpactStyle): Promise<void>;
}

const device: HapticsChannel = {
  isNative: () => Capacitor.isNativePlatform(),
  impact: (style) => Haptics.impact({ style }),
};

/** A short tap of the device's vibration motor; nothing in a browser. Never fails. */
export function hapticFeedback(
  kind: HapticKind,
  log: Logger,
  channel: HapticsChannel = device,
): void {
  if (!channel.isNative()) return;
  // Not awaited, so the caller goes on at once; a rejected impact becomes a log line, not an
  // unhandled rejection.
  channel.impact(STYLE[kind]).catch((error: unknown) => log.log(String(error)));
}
