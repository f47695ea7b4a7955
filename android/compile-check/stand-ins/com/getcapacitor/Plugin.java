package com.getcapacitor;
public class Plugin {
    protected Bridge bridge;
    public android.content.Context getContext() { return null; }
    protected void notifyListeners(String eventName, JSObject data) {}
}
