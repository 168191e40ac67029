package app.varo.student;

import android.app.Activity;
import android.nfc.NfcAdapter;
import android.nfc.Tag;
import android.nfc.TagLostException;
import android.nfc.tech.IsoDep;
import android.os.Bundle;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * NFC for the chip reader: availability, reader mode and ISO-DEP exchanges (src/platform/chipNfcPlugin.ts).
 * The APDUs pass through untouched and are never logged.
 */
@CapacitorPlugin(name = "ChipNfc")
public class ChipNfcPlugin extends Plugin {

    private static final String TAG_LOST = "TAG_LOST";

    private final ExecutorService io = Executors.newSingleThreadExecutor();
    private IsoDep isoDep;
    private String tagId;
    private int tagCount;
    private int timeoutMs = 5000;
    private boolean readerWanted;

    private NfcAdapter adapter() {
        return NfcAdapter.getDefaultAdapter(getContext());
    }

    @PluginMethod
    public void getStatus(PluginCall call) {
        NfcAdapter adapter = adapter();
        JSObject result = new JSObject();
        result.put("status", adapter == null ? "NO_NFC" : adapter.isEnabled() ? "NFC_OK" : "NFC_DISABLED");
        call.resolve(result);
    }

    @PluginMethod
    public void startReaderMode(PluginCall call) {
        NfcAdapter adapter = adapter();
        if (adapter == null || !adapter.isEnabled()) {
            call.reject("NFC is missing or switched off.", "NFC_UNAVAILABLE");
            return;
        }
        timeoutMs = call.getInt("timeoutMs", 5000);
        readerWanted = true;
        getActivity().runOnUiThread(() -> {
            enableReaderMode();
            call.resolve();
        });
    }

    @PluginMethod
    public void stopReaderMode(PluginCall call) {
        readerWanted = false;
        getActivity().runOnUiThread(() -> {
            NfcAdapter adapter = adapter();
            if (adapter != null) adapter.disableReaderMode(getActivity());
            io.execute(() -> {
                closeTag();
                call.resolve();
            });
        });
    }

    @PluginMethod
    public void transceive(PluginCall call) {
        String wanted = call.getString("tagId");
        byte[] command = Base64.decode(call.getString("data", ""), Base64.NO_WRAP);
        io.execute(() -> {
            IsoDep current;
            synchronized (this) {
                current = wanted != null && wanted.equals(tagId) ? isoDep : null;
            }
            if (current == null || !current.isConnected()) {
                call.reject("The card left the field.", TAG_LOST);
                return;
            }
            try {
                JSObject result = new JSObject();
                result.put("data", Base64.encodeToString(current.transceive(command), Base64.NO_WRAP));
                call.resolve(result);
            } catch (TagLostException e) {
                call.reject("The card left the field.", TAG_LOST);
            } catch (IOException e) {
                call.reject(current.isConnected() ? "The exchange with the card failed." : "The card left the field.", current.isConnected() ? "IO" : TAG_LOST);
            }
        });
    }

    /** Reader mode for ISO-DEP cards only: no NDEF check, no system sound, the app keeps the tag. */
    private void enableReaderMode() {
        NfcAdapter adapter = adapter();
        Activity activity = getActivity();
        if (adapter == null || activity == null) return;
        int flags = NfcAdapter.FLAG_READER_NFC_A | NfcAdapter.FLAG_READER_NFC_B
            | NfcAdapter.FLAG_READER_SKIP_NDEF_CHECK | NfcAdapter.FLAG_READER_NO_PLATFORM_SOUNDS;
        Bundle extras = new Bundle();
        extras.putInt(NfcAdapter.EXTRA_READER_PRESENCE_CHECK_DELAY, 250);
        adapter.enableReaderMode(activity, this::onTagDiscovered, flags, extras);
    }

    private void onTagDiscovered(Tag tag) {
        IsoDep dep = IsoDep.get(tag);
        if (dep == null) return;
        io.execute(() -> {
            closeTag();
            try {
                dep.connect();
                dep.setTimeout(timeoutMs);
            } catch (IOException e) {
                return;
            }
            JSObject event = new JSObject();
            synchronized (this) {
                isoDep = dep;
                tagId = "tag-" + (++tagCount);
                event.put("tagId", tagId);
            }
            event.put("extendedLength", dep.isExtendedLengthApduSupported());
            event.put("maxTransceiveLength", dep.getMaxTransceiveLength());
            notifyListeners("tagDiscovered", event);
        });
    }

    private void closeTag() {
        IsoDep old;
        synchronized (this) {
            old = isoDep;
            isoDep = null;
            tagId = null;
        }
        if (old == null) return;
        try {
            old.close();
        } catch (IOException ignored) {
            // the card is gone already
        }
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        if (readerWanted) enableReaderMode();
    }

    @Override
    protected void handleOnPause() {
        NfcAdapter adapter = adapter();
        if (readerWanted && adapter != null) adapter.disableReaderMode(getActivity());
        super.handleOnPause();
    }

    @Override
    protected void handleOnDestroy() {
        io.execute(this::closeTag);
        io.shutdown();
        super.handleOnDestroy();
    }
}
