package android.preference;

import android.content.Context;
import android.content.SharedPreferences;

/** @deprecated since API 29, as on Android */
@Deprecated
public class PreferenceManager {
    @Deprecated
    public static SharedPreferences getDefaultSharedPreferences(Context context) { throw new RuntimeException("Stub!"); }
}
