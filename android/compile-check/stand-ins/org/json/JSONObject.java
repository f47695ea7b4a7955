package org.json;
public class JSONObject {
    public static final Object NULL = new Object();
    public java.util.Iterator<String> keys() { return java.util.Collections.emptyIterator(); }
}
