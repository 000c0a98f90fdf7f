package me.pushy.sdk;

import android.content.Context;

public class Pushy {
    public static void setNotificationChannel(Object builder, Context context) { throw new RuntimeException("Stub!"); }
}
