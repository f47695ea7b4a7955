package com.getcapacitor;
public class PluginCall {
    public String getString(String name) { return null; }
    public String getString(String name, String defaultValue) { return defaultValue; }
    public JSObject getObject(String name, JSObject defaultValue) { return defaultValue; }
    public JSArray getArray(String name) { return null; }
    public void resolve() {}
    public void resolve(JSObject data) {}
    public void reject(String msg) {}
    public void reject(String msg, Exception ex) {}
}
