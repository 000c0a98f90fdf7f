package com.brenvik.orvanta;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.media.AudioAttributes;
import android.media.RingtoneManager;

/**
 * The channel the notification receiver posts every push on: a machine's alarm is urgent, so it
 * pops up with sound and vibration. Android keeps what the user sets on the channel; making it
 * again only renames it.
 */
final class AlarmChannel {

    /** The receiver's own vibration, for the phones where the channel decides. */
    static final long[] VIBRATION = { 0, 400, 250, 400 };

    private AlarmChannel() {}

    static void create(Context context) {
        NotificationChannel channel = new NotificationChannel(
            context.getString(R.string.push_channel_id),
            context.getString(R.string.push_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(context.getString(R.string.push_channel_description));
        channel.enableVibration(true);
        channel.setVibrationPattern(VIBRATION);
        channel.setSound(
            RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION),
            new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .build()
        );
        channel.enableLights(true);
        context.getSystemService(NotificationManager.class).createNotificationChannel(channel);
    }
}
