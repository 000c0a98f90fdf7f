package com.brenvik.orvanta;

import android.content.Context;
import android.content.SharedPreferences;
import android.preference.PreferenceManager;
import me.pushy.sdk.cordova.internal.util.PushyPersistence;

/** What the push library keeps in the app's preferences. */
final class PushStore {

    /** The small icon of the notifications, the one the page also sets once it runs. */
    static final String NOTIFICATION_ICON = "ic_stat_name";

    private PushStore() {}

    static void prepare(Context context) {
        // Until the page has set it, the receiver would show the system's info icon.
        if (PushyPersistence.getNotificationIcon(context) == null) {
            PushyPersistence.setNotificationIcon(NOTIFICATION_ICON, context);
        }
        // The library's own receiver, which the app's manifest leaves out, kept every push here for
        // a JavaScript listener the app never sets; an earlier install may have left such a list.
        @SuppressWarnings("deprecation")
        SharedPreferences settings = PreferenceManager.getDefaultSharedPreferences(context);
        if (settings.contains(PushyPersistence.PENDING_NOTIFICATIONS)) {
            settings.edit().remove(PushyPersistence.PENDING_NOTIFICATIONS).apply();
        }
    }
}
