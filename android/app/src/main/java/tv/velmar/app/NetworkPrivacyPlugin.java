package tv.velmar.app;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.ProxyInfo;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Reads the system's proxy setting and whether the active network runs over a VPN, as raw values.
 * What they mean for the client is decided on the page.
 */
@CapacitorPlugin(name = "NetworkPrivacy")
public class NetworkPrivacyPlugin extends Plugin {

    @PluginMethod
    public void proxySetting(PluginCall call) {
        JSObject result = new JSObject();
        ProxyInfo proxy = connectivity().getDefaultProxy();
        result.put("hasDefaultProxy", proxy != null);
        if (proxy != null) {
            result.put("defaultProxyHost", proxy.getHost() == null ? JSObject.NULL : proxy.getHost());
            result.put("defaultProxyPort", proxy.getPort());
        }
        String host = System.getProperty("http.proxyHost");
        String port = System.getProperty("http.proxyPort");
        result.put("propertyHost", host == null ? JSObject.NULL : host);
        result.put("propertyPort", port == null ? JSObject.NULL : port);
        call.resolve(result);
    }

    @PluginMethod
    public void vpnStatus(PluginCall call) {
        ConnectivityManager manager = connectivity();
        Network network = manager.getActiveNetwork();
        NetworkCapabilities capabilities = network == null ? null : manager.getNetworkCapabilities(network);
        JSObject result = new JSObject();
        result.put("hasActiveNetwork", network != null);
        result.put("vpnTransport", capabilities != null && capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN));
        call.resolve(result);
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }
}
