package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;

public class ContextWrapper extends Context {
    public Resources getResources() { throw new RuntimeException("Stub!"); }

    public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }

    public String getPackageName() { throw new RuntimeException("Stub!"); }

    public ApplicationInfo getApplicationInfo() { throw new RuntimeException("Stub!"); }

    public Context getApplicationContext() { throw new RuntimeException("Stub!"); }

    public SharedPreferences getSharedPreferences(String name, int mode) { throw new RuntimeException("Stub!"); }

    public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }
}
