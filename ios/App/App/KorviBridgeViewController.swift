import UIKit
import Capacitor

/// The app's web view controller: registers the app's own native plugins (those of the installed npm
/// packages are registered by Capacitor itself).
class KorviBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(KorviHttpPlugin())
    }
}
