package androidx.appcompat.app;

// The members MainActivity reaches through Capacitor's BridgeActivity, which extends this class:
// Activity.getWindow() and Activity.dispatchKeyEvent(KeyEvent), API level 1.
public class AppCompatActivity {
    public android.view.Window getWindow() { return null; }
    public boolean dispatchKeyEvent(android.view.KeyEvent event) { return false; }
}
