import Capacitor
import UIKit
import UserNotifications

/// The app's web view, as Capacitor makes it, with push notices shown while the app is open.
class MainViewController: CAPBridgeViewController {

    private let foregroundPushes = ForegroundPushPresentation()

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        // The push plugin clears the notification centre's delegate when it starts, which happened
        // just before this, so a push that arrives while the app is open would show nothing at all.
        // Capacitor's router comes back as the delegate and shows pushes as the system does.
        guard let router = bridge?.notificationRouter else {
            return
        }
        router.pushNotificationHandler = foregroundPushes
        UNUserNotificationCenter.current().delegate = router
    }
}

/// Shows a push that arrives while the app is open as it would show in the background: a banner
/// with its sound, kept in the notification centre. A tap only opens the app, as in the background.
final class ForegroundPushPresentation: NSObject, NotificationHandlerProtocol {

    func willPresent(notification: UNNotification) -> UNNotificationPresentationOptions {
        return [.banner, .list, .sound]
    }

    func didReceive(response: UNNotificationResponse) {}
}
