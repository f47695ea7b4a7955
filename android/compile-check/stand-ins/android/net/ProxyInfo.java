package android.net;
public class ProxyInfo {
    public String getHost() { return null; }
    public int getPort() { return 0; }
}
