package com.brenvik.orvanta;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin, beside those the sync lists from node_modules.
        registerPlugin(NotificationPermissionPlugin.class);
        super.onCreate(savedInstanceState);
        // The app's page is served over https; a debug build may talk to a local backend over plain
        // http and ws, which the WebView otherwise blocks as mixed content. Release builds never do.
        if (bridge != null && getResources().getBoolean(R.bool.allow_plain_http)) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
