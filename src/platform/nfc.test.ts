// The NFC contract over a fake of the app's plugin: availability, reader mode, exchanges, a lost card.
import { describe, expect, it } from 'vitest';
import type { ChipNfcPlugin, ChipNfcStatus, ChipNfcTag } from './chipNfcPlugin';
import { browserNfc, NfcTagLostError, pluginNfc, TRANSCEIVE_TIMEOUT_MS } from './nfc';
import { fromBase64, toBase64 } from './tempFiles';

/** A plugin object as the Android side answers, with a card that echoes commands reversed. */
function fakePlugin(status: ChipNfcStatus | Error = 'NFC_OK') {
  // Records the plugin calls in order, so a test can check both that a call happened and what came
  // before it.
  const calls: string[] = [];
  // One slot: a discovery goes to the listener added last, and does nothing once that listener is
  // removed.
  let listener: ((tag: ChipNfcTag) => void) | null = null;
  const lostTags = new Set<string>();
  const plugin: ChipNfcPlugin = {
    getStatus: async () => {
      // An Error given as the status makes the call reject, which drives the catch branch of
      // isAvailable.
      if (status instanceof Error) throw status;
      return { status };
    },
    startReaderMode: async (options) => {
      calls.push(`start ${options.timeoutMs}`);
    },
    stopReaderMode: async () => {
      calls.push('stop');
    },
    transceive: async ({ tagId, data }) => {
      calls.push(`transceive ${tagId}`);
      // The code property is what counts here: pluginNfc recognises a lost card by it and ignores
      // the message text.
      if (lostTags.has(tagId)) throw Object.assign(new Error('Tag was lost.'), { code: 'TAG_LOST' });
      if (tagId === 'broken') throw Object.assign(new Error('Transceive failed'), { code: 'IO' });
      // Reversing makes the reply differ from the command, so a correct answer shows that the
      // bytes survived base64 in both directions.
      return { data: toBase64(fromBase64(data).reverse()) };
    },
    addListener: async (_event, fn) => {
      listener = fn;
      return {
        remove: async () => {
          calls.push('remove listener');
          listener = null;
        },
      };
    },
  };
  return {
    plugin,
    calls,
    // The defaults come first in the object so that values given by a test win. Only tagId is
    // required, because transceive chooses its behaviour by it.
    discover: (tag: Partial<ChipNfcTag> & { tagId: string }) => listener?.({ extendedLength: false, maxTransceiveLength: 261, ...tag }),
    lose: (tagId: string) => lostTags.add(tagId),
  };
}

describe('NFC through the app plugin', () => {
  it.each([
    ['NFC_OK', true],
    ['NFC_DISABLED', false],
    ['NO_NFC', false],
    [new Error('plugin missing'), false],
  ] as const)('status %s means available: %s', async (status, available) => {
    expect(await pluginNfc(fakePlugin(status).plugin).isAvailable()).toBe(available);
  });

  it('hands over the cards the plugin discovers and exchanges APDUs as bytes', async () => {
    const fake = fakePlugin();
    const session = await pluginNfc(fake.plugin).startReaderMode();
    expect(fake.calls).toEqual([`start ${TRANSCEIVE_TIMEOUT_MS}`]);
    // The wait is not awaited yet. Its promise body runs at once, so the waiter is already
    // registered when discover fires below.
    const next = session.nextCard(new AbortController().signal);
    fake.discover({ tagId: 't1', extendedLength: true, maxTransceiveLength: 65279 });
    const card = await next;
    expect([card.extendedLength, card.maxTransceiveLength]).toEqual([true, 65279]);
    // The command 00 84 00 00 08 comes back reversed as 08 00 00 84 00.
    expect([...(await card.transceive(Uint8Array.of(0x00, 0x84, 0x00, 0x00, 0x08)))]).toEqual([0x08, 0x00, 0x00, 0x84, 0x00]);
    // A card discovered while nobody waits is kept for the next wait.
    fake.discover({ tagId: 't2' });
    const again = await session.nextCard(new AbortController().signal);
    await again.transceive(Uint8Array.of(1));
    expect(fake.calls).toContain('transceive t2');
    await session.stop();
    // The listener must go before reader mode stops. Looking at just the last two calls leaves the
    // earlier exchanges out of the comparison.
    expect(fake.calls.slice(-2)).toEqual(['remove listener', 'stop']);
  });

  it('reports a card that left the field as lost, other failures as they are', async () => {
    const fake = fakePlugin();
    const session = await pluginNfc(fake.plugin).startReaderMode();
    fake.discover({ tagId: 't1' });
    const card = await session.nextCard(new AbortController().signal);
    // The card is lost after its link was handed out, so the loss can only show at the next
    // exchange.
    fake.lose('t1');
    await expect(card.transceive(Uint8Array.of(0))).rejects.toBeInstanceOf(NfcTagLostError);
    fake.discover({ tagId: 'broken' });
    const broken = await session.nextCard(new AbortController().signal);
    // This error carries the code IO, so it passes through unchanged instead of becoming
    // NfcTagLostError.
    await expect(broken.transceive(Uint8Array.of(0))).rejects.toThrow('Transceive failed');
  });

  it('stops waiting for a card when the wait is aborted', async () => {
    const session = await pluginNfc(fakePlugin().plugin).startReaderMode();
    const controller = new AbortController();
    const next = session.nextCard(controller.signal);
    // No card was discovered, so the abort alone must settle the wait. Without that the test would
    // hang until its timeout.
    controller.abort();
    await expect(next).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('removes its listener when reader mode cannot start', async () => {
    const fake = fakePlugin();
    // Replacing the method on the fake works because pluginNfc looks it up on the plugin object
    // when it is called.
    fake.plugin.startReaderMode = async () => {
      throw new Error('NFC is off');
    };
    await expect(pluginNfc(fake.plugin).startReaderMode()).rejects.toThrow('NFC is off');
    // The replacement records no start, and stop is absent because reader mode never came on. Only
    // the listener had to be undone.
    expect(fake.calls).toEqual(['remove listener']);
  });

  it('a browser says plainly that it cannot read a chip', async () => {
    expect(browserNfc.canReadChips).toBe(false);
    await expect(browserNfc.startReaderMode()).rejects.toThrow(/cannot read an NFC chip/);
  });
});
