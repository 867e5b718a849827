package si.brelo.orvel;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * What the field needs of the phone that no installed plugin reads: the notification permission
 * of Android 13 (the route recording's notification), location "all the time", whether the
 * location service is on, and whether this app may install the update it downloaded. Each call
 * is one documented Android API; states are Capacitor's ("granted", "prompt",
 * "prompt-with-rationale", "denied").
 */
@CapacitorPlugin(
    name = "FieldDevice",
    permissions = {
        // Read through Capacitor's own checkPermissions and requestPermissions, which, unlike the
        // geolocation plugin's, answer also while the location service is switched off.
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }
        ),
        @Permission(alias = "coarseLocation", strings = { Manifest.permission.ACCESS_COARSE_LOCATION }),
        @Permission(alias = FieldDevicePlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }),
        @Permission(alias = FieldDevicePlugin.BACKGROUND_LOCATION, strings = { Manifest.permission.ACCESS_BACKGROUND_LOCATION })
    }
)
public class FieldDevicePlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";
    static final String BACKGROUND_LOCATION = "backgroundLocation";

    private static JSObject state(String state) {
        JSObject answer = new JSObject();
        answer.put("state", state);
        return answer;
    }

    /** Before Android 13 notifications need no permission; the user can only switch them off in the settings. */
    private String notificationsState() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            return NotificationManagerCompat.from(getContext()).areNotificationsEnabled() ? "granted" : "denied";
        }
        return getPermissionState(NOTIFICATIONS).toString();
    }

    private boolean hasForegroundLocation() {
        Context context = getContext();
        return (
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED
        );
    }

    /** Before Android 10 location in the background comes with the foreground permission. */
    private String backgroundLocationState() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            return hasForegroundLocation() ? "granted" : "prompt";
        }
        return getPermissionState(BACKGROUND_LOCATION).toString();
    }

    @PluginMethod
    public void notificationsState(PluginCall call) {
        call.resolve(state(notificationsState()));
    }

    @PluginMethod
    public void requestNotifications(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            call.resolve(state(notificationsState()));
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "notificationsAnswered");
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        call.resolve(state(notificationsState()));
    }

    @PluginMethod
    public void backgroundLocationState(PluginCall call) {
        call.resolve(state(backgroundLocationState()));
    }

    /**
     * Android asks for location in the background only once the foreground permission is
     * granted; from Android 11 on the request opens the app's location settings.
     */
    @PluginMethod
    public void requestBackgroundLocation(PluginCall call) {
        if (
            Build.VERSION.SDK_INT < Build.VERSION_CODES.Q ||
            !hasForegroundLocation() ||
            getPermissionState(BACKGROUND_LOCATION) == PermissionState.GRANTED
        ) {
            call.resolve(state(backgroundLocationState()));
            return;
        }
        requestPermissionForAlias(BACKGROUND_LOCATION, call, "backgroundLocationAnswered");
    }

    @PermissionCallback
    private void backgroundLocationAnswered(PluginCall call) {
        call.resolve(state(backgroundLocationState()));
    }

    @PluginMethod
    public void locationServices(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject answer = new JSObject();
        answer.put("enabled", manager != null && LocationManagerCompat.isLocationEnabled(manager));
        call.resolve(answer);
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        getActivity().startActivity(new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS));
        call.resolve();
    }

    /** From Android 8 each app needs the user's leave to install packages ("Install unknown apps"). */
    @PluginMethod
    public void canInstallPackages(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put(
            "allowed",
            Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls()
        );
        call.resolve(answer);
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Intent intent = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()))
            : new Intent(Settings.ACTION_SECURITY_SETTINGS);
        getActivity().startActivity(intent);
        call.resolve();
    }
}
