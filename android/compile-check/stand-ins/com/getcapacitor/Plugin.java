package com.getcapacitor;

import android.content.Context;

public class Plugin {
    protected Bridge bridge;
    public Context getContext() { return null; }
    protected void notifyListeners(String eventName, JSObject data) {}
    protected boolean hasListeners(String eventName) { return false; }
    protected void handleOnDestroy() {}
}
