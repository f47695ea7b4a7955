package com.getcapacitor;
public class Bridge {
    public PluginHandle getPlugin(String pluginId) { return null; }
    public android.webkit.WebView getWebView() { return null; }
    public void executeOnMainThread(Runnable runnable) {}
}
