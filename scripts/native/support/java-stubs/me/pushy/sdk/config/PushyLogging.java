package me.pushy.sdk.config;

public class PushyLogging {
    public static final String TAG = "Pushy";
}
