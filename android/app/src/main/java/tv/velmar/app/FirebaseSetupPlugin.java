package tv.velmar.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page whether the build carries a Firebase configuration. The google-services Gradle
 * plugin turns the maker's google-services.json into string resources, google_app_id among them,
 * and Firebase initialises its default app from those at process start. Without the file there is
 * no such resource and no Firebase app. A build made without analytics on purpose carries the
 * boolean resource velmar_without_analytics (app/build.gradle, -PvelmarWithoutAnalytics).
 */
@CapacitorPlugin(name = "FirebaseSetup")
public class FirebaseSetupPlugin extends Plugin {

    @PluginMethod
    public void status(PluginCall call) {
        int id = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        String appId = id == 0 ? "" : getContext().getString(id);
        int without = getContext().getResources().getIdentifier("velmar_without_analytics", "bool", getContext().getPackageName());
        JSObject result = new JSObject();
        result.put("googleAppId", !appId.isEmpty());
        result.put("withoutAnalytics", without != 0 && getContext().getResources().getBoolean(without));
        call.resolve(result);
    }
}
