import Capacitor
import UIKit

/// The app's web view: registers the app's own plugins with the bridge once it is up.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(BlePenPlugin())
        bridge?.registerPluginInstance(NuiPlugin())
    }
}
