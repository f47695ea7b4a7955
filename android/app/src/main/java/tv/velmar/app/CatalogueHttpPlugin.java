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
import java.net.ProtocolException;
import java.net.URL;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.atomic.AtomicLong;

/**
 * One HTTP request outside the WebView, for catalogue services that send no CORS headers.
 *
 * Not CapacitorHttp: its Android side parses every answer labelled JSON with org.json and hands
 * the page re-encoded numbers (ids above 2^53 come back wrong, 7.0 becomes 7) and decodes text in
 * the device's default charset. Here the answer's bytes go to the page untouched, base64-encoded,
 * with the status and the Content-Type; reading them is the page's business.
 *
 * GET redirects are followed here, at most MAX_REDIRECTS in a row (HttpURLConnection's own limit
 * is 20 and cannot be set); a POST that is redirected ends with the redirect's status. A request
 * sent with an id can be given up with cancel(id); the pool goes with the plugin.
 */
@CapacitorPlugin(name = "CatalogueHttp")
public class CatalogueHttpPlugin extends Plugin {

    private static final int TIMEOUT_MS = 30_000;
    static final int MAX_REDIRECTS = 5;

    private final ExecutorService executor = Executors.newCachedThreadPool();
    /** Every request under way, by its id (one of its own when the page gave none). */
    private final Map<String, Request> requests = new ConcurrentHashMap<>();
    private final AtomicLong unnamed = new AtomicLong();

    /** One request under way: cancel() may come from another thread at any moment. */
    private static final class Request {

        volatile boolean cancelled;
        volatile HttpURLConnection connection;

        void cancel() {
            cancelled = true;
            HttpURLConnection current = connection;
            // Closing the socket makes the blocked connect or read on the pool's thread throw.
            if (current != null) current.disconnect();
        }

        void use(HttpURLConnection next) throws IOException {
            connection = next;
            if (cancelled) throw new IOException("cancelled");
        }
    }

    @PluginMethod
    public void send(PluginCall call) {
        String given = call.getString("id");
        String id = given != null ? given : "unnamed:" + unnamed.incrementAndGet();
        Request request = new Request();
        requests.put(id, request);
        try {
            executor.execute(() -> run(call, id, request));
        } catch (RejectedExecutionException e) {
            requests.remove(id, request);
            call.reject("The app is closing", e);
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Request request = id == null ? null : requests.get(id);
        if (request != null) request.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
        for (Request request : requests.values()) request.cancel();
    }

    private void run(PluginCall call, String id, Request request) {
        try {
            call.resolve(exchange(call, request));
        } catch (IOException | RuntimeException e) {
            if (request.cancelled) call.reject("Cancelled", "CANCELLED");
            else call.reject(e.getClass().getSimpleName() + ": " + e.getMessage(), e);
        } finally {
            requests.remove(id, request);
        }
    }

    private JSObject exchange(PluginCall call, Request request) throws IOException {
        String method = call.getString("method", "GET");
        String url = call.getString("url");
        if (url == null) throw new IOException("url is required");
        String body = call.getString("body");
        byte[] bytes = body == null ? null : Base64.decode(body, Base64.NO_WRAP);
        URL target = new URL(url);
        for (int redirects = 0; ; redirects++) {
            HttpURLConnection connection = open(target, method, call.getObject("headers", new JSObject()));
            try {
                request.use(connection);
                if (bytes != null) {
                    connection.setDoOutput(true);
                    connection.setFixedLengthStreamingMode(bytes.length);
                    try (OutputStream out = connection.getOutputStream()) {
                        out.write(bytes);
                    }
                }
                int status = connection.getResponseCode();
                String location = connection.getHeaderField("Location");
                if ("GET".equals(method) && isRedirect(status) && location != null) {
                    if (redirects == MAX_REDIRECTS) throw new ProtocolException("more than " + MAX_REDIRECTS + " redirects");
                    target = new URL(target, location);
                    String protocol = target.getProtocol();
                    if (!"https".equals(protocol) && !"http".equals(protocol)) throw new ProtocolException("redirect to " + protocol);
                    continue;
                }
                JSObject result = new JSObject();
                result.put("status", status);
                String contentType = connection.getContentType();
                result.put("contentType", contentType == null ? JSObject.NULL : contentType);
                InputStream answer = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
                result.put("body", Base64.encodeToString(readAll(answer), Base64.NO_WRAP));
                return result;
            } finally {
                connection.disconnect();
            }
        }
    }

    private static HttpURLConnection open(URL url, String method, JSObject headers) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setRequestMethod(method);
        connection.setConnectTimeout(TIMEOUT_MS);
        connection.setReadTimeout(TIMEOUT_MS);
        connection.setUseCaches(false);
        connection.setInstanceFollowRedirects(false);
        Iterator<String> names = headers.keys();
        while (names.hasNext()) {
            String name = names.next();
            connection.setRequestProperty(name, headers.getString(name));
        }
        return connection;
    }

    static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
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
