// The app's own Capacitor plugin for NFC (android/.../ChipNfcPlugin.java): availability, reader
// mode and ISO-DEP exchanges. One plugin, so that no second reader mode can ever compete with it.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export type ChipNfcStatus = 'NFC_OK' | 'NFC_DISABLED' | 'NO_NFC';

/** A card the phone connected to over ISO-DEP. */
export interface ChipNfcTag {
  /** Handle of this connection; a card that comes back gets a new one. */
  tagId: string;
  extendedLength: boolean;
  maxTransceiveLength: number;
}

/** Error code of a rejected `transceive` whose card has left the field. */
export const TAG_LOST = 'TAG_LOST';

export interface ChipNfcPlugin {
  getStatus(): Promise<{ status: ChipNfcStatus }>;
  /** Reader mode for NFC-A and NFC-B cards, with `timeoutMs` for each exchange. */
  startReaderMode(options: { timeoutMs: number }): Promise<void>;
  stopReaderMode(): Promise<void>;
  /** One APDU, base64 both ways. */
  transceive(options: { tagId: string; data: string }): Promise<{ data: string }>;
  addListener(eventName: 'tagDiscovered', listener: (tag: ChipNfcTag) => void): Promise<PluginListenerHandle>;
}

export const ChipNfc = registerPlugin<ChipNfcPlugin>('ChipNfc');
