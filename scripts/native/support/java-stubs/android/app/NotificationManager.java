package android.app;

public class NotificationManager {
    public static final int IMPORTANCE_DEFAULT = 3;
    public static final int IMPORTANCE_HIGH = 4;

    public void notify(int id, Notification notification) { throw new RuntimeException("Stub!"); }

    public void notify(String tag, int id, Notification notification) { throw new RuntimeException("Stub!"); }

    public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("Stub!"); }

    public NotificationChannel getNotificationChannel(String channelId) { throw new RuntimeException("Stub!"); }
}
