package android.app;

import android.content.Context;
import android.net.Uri;

public class Notification {
    public static class Builder {
        public Builder(Context context, String channelId) { throw new RuntimeException("Stub!"); }

        /** @deprecated since API 26, as on Android */
        @Deprecated
        public Builder(Context context) { throw new RuntimeException("Stub!"); }

        public Builder setAutoCancel(boolean autoCancel) { throw new RuntimeException("Stub!"); }

        public Builder setContentTitle(CharSequence title) { throw new RuntimeException("Stub!"); }

        public Builder setContentText(CharSequence text) { throw new RuntimeException("Stub!"); }

        public Builder setVibrate(long[] pattern) { throw new RuntimeException("Stub!"); }

        public Builder setSmallIcon(int icon) { throw new RuntimeException("Stub!"); }

        public Builder setSound(Uri sound) { throw new RuntimeException("Stub!"); }

        public Builder setContentIntent(PendingIntent intent) { throw new RuntimeException("Stub!"); }

        public Builder setChannelId(String channelId) { throw new RuntimeException("Stub!"); }

        public Builder setGroup(String groupKey) { throw new RuntimeException("Stub!"); }

        public Notification build() { throw new RuntimeException("Stub!"); }
    }
}
