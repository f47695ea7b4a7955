package tv.velmar.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One HTTP request outside the WebView, for catalogue services that send no CORS headers.
 *
 * Not CapacitorHttp: its Android side parses every answer labelled JSON with org.json and hands
 * the page re-encoded numbers (ids above 2^53 come back wrong, 7.0 becomes 7) and decodes text in
 * the device's default charset. Here the answer's bytes go to the page untouched, base64-encoded,
 * with the status and the Content-Type; reading them is the page's business.
 */
@CapacitorPlugin(name = "CatalogueHttp")
public class CatalogueHttpPlugin extends Plugin {

    private static final int TIMEOUT_MS = 30_000;

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void send(PluginCall call) {
        executor.execute(() -> {
            try {
                call.resolve(exchange(call));
            } catch (IOException | RuntimeException e) {
                call.reject(e.getClass().getSimpleName() + ": " + e.getMessage(), e);
            }
        });
    }

    private JSObject exchange(PluginCall call) throws IOException {
        String method = call.getString("method", "GET");
        String url = call.getString("url");
        if (url == null) throw new IOException("url is required");
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setRequestMethod(method);
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(true);
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            String body = call.getString("body");
            if (body != null) {
                byte[] bytes = Base64.decode(body, Base64.NO_WRAP);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            JSObject result = new JSObject();
            result.put("status", status);
            String contentType = connection.getContentType();
            result.put("contentType", contentType == null ? JSObject.NULL : contentType);
            result.put("body", Base64.encodeToString(readAll(status >= 400 ? connection.getErrorStream() : connection.getInputStream()), Base64.NO_WRAP));
            return result;
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream in) throws IOException {
        if (in == null) return new byte[0];
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            int n;
            while ((n = stream.read(buffer)) != -1) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
