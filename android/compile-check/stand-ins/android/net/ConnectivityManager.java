package android.net;
public class ConnectivityManager {
    public ProxyInfo getDefaultProxy() { return null; }
    public Network getActiveNetwork() { return null; }
    public NetworkCapabilities getNetworkCapabilities(Network network) { return null; }
}
