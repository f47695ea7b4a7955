package tv.velmar.app;

import android.content.Context;
import android.view.KeyEvent;
import android.view.inputmethod.InputMethodManager;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;
import org.json.JSONException;

/**
 * Hands the page the raw key events of the key codes it asked for, instead of letting the
 * WebView turn them into its own events. Key-downs (repeats included) and key-ups both go.
 */
@CapacitorPlugin(name = "RemoteKeys")
public class RemoteKeysPlugin extends Plugin {

    // Written on the plugin thread, read on the UI thread: replaced whole, never changed in place.
    private volatile Set<Integer> intercepted = Collections.emptySet();

    @PluginMethod
    public void interceptKeys(PluginCall call) {
        JSArray codes = call.getArray("keyCodes");
        if (codes == null) {
            call.reject("keyCodes is required");
            return;
        }
        Set<Integer> next = new HashSet<>();
        try {
            for (int i = 0; i < codes.length(); i++) next.add(codes.getInt(i));
        } catch (JSONException e) {
            call.reject("keyCodes must be integers", e);
            return;
        }
        intercepted = Collections.unmodifiableSet(next);
        call.resolve();
    }

    /**
     * Opens the on-screen keyboard for the WebView's focused field. The WebView does this itself
     * for a tap or for a centre key it sees; the centre key the page gets from here is not one.
     */
    @PluginMethod
    public void showSoftKeyboard(PluginCall call) {
        bridge.executeOnMainThread(() -> {
            InputMethodManager input = (InputMethodManager) getContext().getSystemService(Context.INPUT_METHOD_SERVICE);
            if (input != null) input.showSoftInput(bridge.getWebView(), InputMethodManager.SHOW_IMPLICIT);
            call.resolve();
        });
    }

    /**
     * True when the event was handed to the page and must not reach the WebView. Only while the
     * page listens: a reload clears the page's listeners (Bridge.reset) but not the codes it asked
     * for, and until the new page listens again the keys must keep working the WebView's way.
     */
    boolean forward(KeyEvent event) {
        if (!intercepted.contains(event.getKeyCode()) || !hasListeners("remoteKey")) return false;
        int action = event.getAction();
        if (action != KeyEvent.ACTION_DOWN && action != KeyEvent.ACTION_UP) return false;
        JSObject data = new JSObject();
        data.put("keyCode", event.getKeyCode());
        data.put("down", action == KeyEvent.ACTION_DOWN);
        data.put("repeat", event.getRepeatCount());
        notifyListeners("remoteKey", data);
        return true;
    }
}
