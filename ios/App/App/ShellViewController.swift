import UIKit
import Capacitor

/// The shell's web view controller: Capacitor's own, with the app's local plugins registered.
class ShellViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(PushSetupPlugin())
    }
}
