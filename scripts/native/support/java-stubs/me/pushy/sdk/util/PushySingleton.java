package me.pushy.sdk.util;

import android.content.Context;
import android.content.SharedPreferences;

public class PushySingleton {
    public static SharedPreferences getSettings(Context context) { throw new RuntimeException("Stub!"); }
}
