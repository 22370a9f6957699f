package com.velora.pixora;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicLong;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * The host side of the channel "velora" in a build without an ad kit: it answers the app's
 * own questions and refuses the ad methods, so that the app's ad bridge stays off.
 * Arguments and results travel as JSON text, which keeps integers and doubles apart.
 */
@CapacitorPlugin(name = "Velora")
public class VeloraPlugin extends Plugin {

    /** Manifest meta-data holding the distribution channel. */
    static final String CHANNEL_META_DATA = "VELORA_CHANNEL";

    static final String METHOD_CALL_EVENT = "methodCall";

    private static final String NO_AD_KIT = "this host has no ad kit";
    private static final String MARKET = "market://details?id=";
    private static final String WEB_STORE = "https://play.google.com/store/apps/details?id=";

    /** Answer to a call of the host into the app: the decoded result, or the app's error text. */
    public interface AppAnswer {
        void answered(Object result, String error);
    }

    private final AtomicLong nextCallId = new AtomicLong(1);
    private final Map<String, AppAnswer> waiting = new ConcurrentHashMap<>();

    @PluginMethod
    public void invoke(PluginCall call) {
        String method = call.getString("method");
        if (method == null) {
            call.reject("no method named");
            return;
        }
        Object arguments;
        try {
            arguments = decode(call.getString("argumentsJson", "null"));
        } catch (JSONException error) {
            call.reject("argumentsJson is not JSON", error);
            return;
        }
        switch (method) {
            case "onCreate":
                answer(call, null);
                break;
            case "getUmChannel":
                answer(call, channel());
                break;
            case "getRealAppName":
                answer(call, appLabel());
                break;
            case "isAppNameOther":
                answer(call, isAppNameOther());
                break;
            case "share":
                share(call, arguments);
                break;
            case "fiveStar":
                openStorePage(call);
                break;
            // The ad kit's methods: a refusal keeps the bridge unregistered, so no ad entry shows.
            case "register":
            case "loadSplashAd":
            case "loadRewardAd":
                call.unavailable(NO_AD_KIT);
                break;
            default:
                call.unimplemented("method " + method + " is not implemented");
        }
    }

    /** The app's answer to {@link #callApp}. */
    @PluginMethod
    public void answerCall(PluginCall call) {
        String callId = call.getString("callId");
        AppAnswer answer = callId == null ? null : waiting.remove(callId);
        if (answer != null) {
            String error = call.getString("error");
            if (error != null) {
                answer.answered(null, error);
            } else {
                try {
                    answer.answered(decode(call.getString("resultJson", "null")), null);
                } catch (JSONException bad) {
                    answer.answered(null, "resultJson is not JSON");
                }
            }
        }
        call.resolve();
    }

    /** Native views show ads only; without an ad kit there is nothing to show. */
    @PluginMethod
    public void createView(PluginCall call) {
        call.unavailable(NO_AD_KIT);
    }

    @PluginMethod
    public void updateView(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void disposeView(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void exitProcess(PluginCall call) {
        int code = call.getInt("code", 0);
        call.resolve();
        getBridge()
            .executeOnMainThread(() -> {
                Activity activity = getActivity();
                if (activity != null) activity.finishAndRemoveTask();
                System.exit(code);
            });
    }

    /**
     * Adds a file written into shared storage to the gallery; files written by path on
     * Android 10 and older are not indexed otherwise.
     */
    @PluginMethod
    public void scanMedia(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("no path given");
            return;
        }
        if (path.startsWith("file://")) path = Uri.parse(path).getPath();
        MediaScannerConnection.scanFile(
            getContext(),
            new String[] { path },
            null,
            (scanned, uri) -> {
                JSObject result = new JSObject();
                result.put("uri", uri == null ? JSONObject.NULL : uri.toString());
                call.resolve(result);
            }
        );
    }

    /**
     * Calls the app on the channel, as an ad kit reports its outcomes; the app answers
     * through {@link #answerCall}.
     */
    public void callApp(String method, Object arguments, AppAnswer answer) {
        if (!hasListeners(METHOD_CALL_EVENT)) {
            answer.answered(null, "the app does not answer " + method);
            return;
        }
        String callId = String.valueOf(nextCallId.getAndIncrement());
        waiting.put(callId, answer);
        JSObject data = new JSObject();
        data.put("callId", callId);
        data.put("method", method);
        data.put("arguments", arguments == null ? JSONObject.NULL : arguments);
        notifyListeners(METHOD_CALL_EVENT, data);
    }

    private static Object decode(String json) throws JSONException {
        Object value = new JSONTokener(json).nextValue();
        return value == JSONObject.NULL ? null : value;
    }

    private static void answer(PluginCall call, Object value) {
        JSObject reply = new JSObject();
        reply.put("value", value == null ? JSONObject.NULL : value);
        call.resolve(reply);
    }

    @SuppressWarnings("deprecation")
    private String channel() {
        try {
            PackageManager packages = getContext().getPackageManager();
            String name = getContext().getPackageName();
            ApplicationInfo info = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                ? packages.getApplicationInfo(name, PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA))
                : packages.getApplicationInfo(name, PackageManager.GET_META_DATA);
            Bundle metaData = info.metaData;
            // A channel written as digits arrives as a number.
            Object value = metaData == null ? null : metaData.get(CHANNEL_META_DATA);
            return value == null ? "" : String.valueOf(value);
        } catch (PackageManager.NameNotFoundException error) {
            return "";
        }
    }

    private String appLabel() {
        return getContext().getApplicationInfo().loadLabel(getContext().getPackageManager()).toString();
    }

    /** The name configured for the app (capacitor.config.ts, synced into the assets). */
    private String configuredAppName() {
        try (InputStream in = getContext().getAssets().open("capacitor.config.json")) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[4096];
            for (int n = in.read(buffer); n > 0; n = in.read(buffer)) bytes.write(buffer, 0, n);
            return new JSONObject(new String(bytes.toByteArray(), StandardCharsets.UTF_8)).optString("appName", "");
        } catch (IOException | JSONException error) {
            Logger.error("Velora", "capacitor.config.json unreadable", error);
            return "";
        }
    }

    /** True only when the installed label was changed from the configured name (a renamed build). */
    private boolean isAppNameOther() {
        String configured = configuredAppName();
        return !configured.isEmpty() && !configured.equals(appLabel());
    }

    /** Shares the app through the system's share sheet; the app may send its own "text". */
    private void share(PluginCall call, Object arguments) {
        String label = appLabel();
        String text = label + " " + WEB_STORE + getContext().getPackageName();
        if (arguments instanceof JSONObject) text = ((JSONObject) arguments).optString("text", text);
        Intent send = new Intent(Intent.ACTION_SEND).setType("text/plain").putExtra(Intent.EXTRA_TEXT, text);
        Intent chooser = Intent.createChooser(send, label);
        getBridge()
            .executeOnMainThread(() -> {
                try {
                    getActivity().startActivity(chooser);
                    answer(call, null);
                } catch (ActivityNotFoundException error) {
                    call.reject("nothing can share text", error);
                }
            });
    }

    /** Opens the app's store page: a store app when one is installed, the web page otherwise. */
    private void openStorePage(PluginCall call) {
        String name = getContext().getPackageName();
        getBridge()
            .executeOnMainThread(() -> {
                for (String address : new String[] { MARKET + name, WEB_STORE + name }) {
                    try {
                        getActivity().startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(address)));
                        answer(call, null);
                        return;
                    } catch (ActivityNotFoundException error) {
                        Logger.debug("Velora", "no activity for " + address);
                    }
                }
                call.reject("no store and no browser to open");
            });
    }
}
