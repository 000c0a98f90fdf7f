package me.pushy.sdk;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Intent;
import android.content.Context;
import android.content.SharedPreferences;
import android.content.res.Resources;
import android.media.RingtoneManager;
import android.app.NotificationManager;
import android.content.BroadcastReceiver;
import android.os.Bundle;

import me.pushy.sdk.cordova.internal.config.PushyIntentExtras;
import me.pushy.sdk.cordova.internal.util.PushyPersistence;

public class PushReceiver extends BroadcastReceiver {
    // Mended: the payload keys that name a push, first found wins; a push sent again under the same
    // name replaces its own notification and no other.
    static final String[] PUSH_ID_KEYS = {"notificationId", "id"};

    // Mended: the app's own channel, named by the app in a string resource it creates the channel under.
    static final String APP_CHANNEL_RESOURCE = "push_channel_id";

    private static final String RECEIVER_SETTINGS = "pushy_receiver";
    private static final String NEXT_NOTIFICATION_ID = "nextNotificationId";

    @Override
    public void onReceive(Context context, Intent intent) {
        // Notification title and text
        String notificationTitle = getAppName(context);
        String notificationText = "";

        // Attempt to extract the notification text from the "message" property of the data payload
        if (intent.getStringExtra("message") != null) {
            notificationText = intent.getStringExtra("message");
        }

        // Attempt to extract the notification title from the "title" property of the data payload (defaults to the app name if not present)
        if (intent.getStringExtra("title") != null) {
            notificationTitle = intent.getStringExtra("title");
        }

        // Prepare a notification with vibration and sound
        Notification.Builder builder = new Notification.Builder(context)
                .setAutoCancel(true)
                .setContentTitle(notificationTitle)
                .setContentText(notificationText)
                .setVibrate(new long[]{0, 400, 250, 400})
                .setSmallIcon(getNotificationIcon(context))
                .setSound(RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION))
                .setContentIntent(getMainActivityPendingIntent(context, intent));

        // Get an instance of the NotificationManager service
        NotificationManager notificationManager = (NotificationManager) context.getSystemService(context.NOTIFICATION_SERVICE);

        // Mended: post on the app's own channel where it has made one; otherwise the library
        // configures its default channel, as before
        String appChannel = getAppChannel(context, notificationManager);
        if (appChannel != null) {
            builder.setChannelId(appChannel);
        } else {
            Pushy.setNotificationChannel(builder, context);
        }

        // Mended: each push is a notification of its own, so that one alarm never hides another
        String pushId = getPushId(intent);
        int notificationId = pushId != null ? pushId.hashCode() : nextNotificationId(context);

        // Build the notification and display it
        notificationManager.notify(pushId, notificationId, builder.build());
    }

    private static String getPushId(Intent intent) {
        Bundle extras = intent.getExtras();
        if (extras == null) {
            return null;
        }
        for (String key : PUSH_ID_KEYS) {
            Object value = extras.get(key);
            if (value != null && !String.valueOf(value).isEmpty()) {
                return String.valueOf(value);
            }
        }
        return null;
    }

    // One number kept in the receiver's own preferences: the store stays the same size however many pushes arrive.
    private static synchronized int nextNotificationId(Context context) {
        SharedPreferences settings = context.getSharedPreferences(RECEIVER_SETTINGS, Context.MODE_PRIVATE);
        int id = settings.getInt(NEXT_NOTIFICATION_ID, 1);
        settings.edit().putInt(NEXT_NOTIFICATION_ID, id == Integer.MAX_VALUE ? 1 : id + 1).apply();
        return id;
    }

    private static String getAppChannel(Context context, NotificationManager notificationManager) {
        int resourceId = context.getResources().getIdentifier(APP_CHANNEL_RESOURCE, "string", context.getPackageName());
        if (resourceId == 0) {
            return null;
        }
        String channelId = context.getString(resourceId);
        return notificationManager.getNotificationChannel(channelId) != null ? channelId : null;
    }

    private int getNotificationIcon(Context context) {
        // Attempt to fetch icon name from SharedPreferences
        String icon = PushyPersistence.getNotificationIcon(context);

        // Did we configure a custom icon?
        if (icon != null) {
            // Cache app resources
            Resources resources = context.getResources();

            // Cache app package name
            String packageName = context.getPackageName();

            // Look for icon in drawable folders
            int iconId = resources.getIdentifier(icon, "drawable", packageName);

            // Found it?
            if (iconId != 0) {
                return iconId;
            }

            // Look for icon in mipmap folders
            iconId = resources.getIdentifier(icon, "mipmap", packageName);

            // Found it?
            if (iconId != 0) {
                return iconId;
            }
        }

        // Fallback to generic icon
        return android.R.drawable.ic_dialog_info;
    }

    private static String getAppName(Context context) {
        // Attempt to determine app name via package manager
        return context.getPackageManager().getApplicationLabel(context.getApplicationInfo()).toString();
    }

    private PendingIntent getMainActivityPendingIntent(Context context, Intent receiverIntent) {
        // Convert intent extras to JSON
        String json = PushyPersistence.getJSONObjectFromIntentExtras(receiverIntent).toString();

        // Get launcher activity intent
        Intent launchIntent = context.getPackageManager().getLaunchIntentForPackage(context.getApplicationContext().getPackageName());

        // Make sure to update the activity if it exists
        launchIntent.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);

        // Pass payload data into PendingIntent
        launchIntent.putExtra(PushyIntentExtras.NOTIFICATION_CLICKED, true);
        launchIntent.putExtra(PushyIntentExtras.NOTIFICATION_PAYLOAD, json);

        // Convert intent into pending intent
        return PendingIntent.getActivity(context, json.hashCode(), launchIntent, PendingIntent.FLAG_IMMUTABLE);
    }
}
