import { registerPlugin } from '@capacitor/core';
import { BrowserMediaEngine, type BrowserMediaEnvironment } from './browserMediaEngine';
import type { MediaEngine } from './MediaEngine';

/** The Android shell's own plugin over AudioManager ("LumekoAudioRoute"). */
export interface AudioRoutePlugin {
  setSpeakerphoneOn(options: { on: boolean }): Promise<void>;
}

export const audioRoutePluginName = 'LumekoAudioRoute';

/**
 * The web view's WebRTC, with the audio route set natively: a web view cannot choose between
 * loudspeaker and earpiece itself.
 */
class CapacitorMediaEngine extends BrowserMediaEngine {
  // Kept as a field and only ever called: a plugin proxy answers "then" as a native method, so a
  // promise resolved with it would never settle.
  private audioRoute: AudioRoutePlugin | null = null;

  override async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.audioRoute ??= registerPlugin<AudioRoutePlugin>(audioRoutePluginName);
    await this.audioRoute.setSpeakerphoneOn({ on });
  }
}

export function createCapacitorMediaEngine(environment?: BrowserMediaEnvironment): MediaEngine {
  return new CapacitorMediaEngine(environment);
}
