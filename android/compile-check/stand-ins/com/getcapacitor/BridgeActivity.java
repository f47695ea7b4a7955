package com.getcapacitor;
public class BridgeActivity {
    protected Bridge bridge;
    protected void onCreate(android.os.Bundle savedInstanceState) {}
    public void registerPlugin(Class<? extends Plugin> plugin) {}
    public android.view.Window getWindow() { return null; }
    public boolean dispatchKeyEvent(android.view.KeyEvent event) { return false; }
}
