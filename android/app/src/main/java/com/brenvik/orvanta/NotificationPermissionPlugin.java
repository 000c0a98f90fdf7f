package com.brenvik.orvanta;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Asks for the notification permission with the system's own prompt. From Android 13 it is off on
 * a new install until the user allows it, and the push plugin never asks for it; before Android 13
 * notifications are allowed without asking.
 */
@CapacitorPlugin(
    name = "NotificationPermission",
    permissions = @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = NotificationPermissionPlugin.DISPLAY)
)
public class NotificationPermissionPlugin extends Plugin {

    static final String DISPLAY = "display";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        call.resolve(result());
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(DISPLAY) == PermissionState.GRANTED) {
            call.resolve(result());
        } else {
            requestPermissionForAlias(DISPLAY, call, "permissionAnswered");
        }
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        call.resolve(result());
    }

    private JSObject result() {
        String state = Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ? "granted" : getPermissionState(DISPLAY).toString();
        JSObject result = new JSObject();
        result.put(DISPLAY, state);
        return result;
    }
}
