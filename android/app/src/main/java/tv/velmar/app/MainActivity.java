package tv.velmar.app;

import android.os.Bundle;
import android.view.KeyEvent;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginHandle;

/**
 * The one activity: the WebView running the client, plus the few things the page cannot reach.
 *
 * Remote keys. In a WebView the remote's centre key and Enter both arrive as "Enter", the Menu
 * key never reaches the page at all, and the first D-pad key switches on the WebView's own
 * spatial navigation, which then moves the page's focus behind the screens' back. So the keys
 * the page asks for (RemoteKeysPlugin) are taken here, before the WebView sees them, and handed
 * to the page as raw key codes; which code is which key is decided on the page.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(NetworkPrivacyPlugin.class);
        registerPlugin(RemoteKeysPlugin.class);
        registerPlugin(CatalogueHttpPlugin.class);
        registerPlugin(FirebaseSetupPlugin.class);
        super.onCreate(savedInstanceState);
        // Sticky immersive: once the page hides the bars (SystemBars.hide), a swipe from the
        // edge shows them for a moment and they hide again by themselves.
        WindowInsetsControllerCompat insets = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        insets.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    }

    @Override
    public boolean dispatchKeyEvent(KeyEvent event) {
        RemoteKeysPlugin keys = remoteKeys();
        if (keys != null && keys.forward(event)) return true;
        return super.dispatchKeyEvent(event);
    }

    private RemoteKeysPlugin remoteKeys() {
        if (bridge == null) return null;
        PluginHandle handle = bridge.getPlugin("RemoteKeys");
        return handle == null ? null : (RemoteKeysPlugin) handle.getInstance();
    }
}
