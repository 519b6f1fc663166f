import Foundation
import Capacitor

/// Tells the web code whether this build has a push service: its entitlements carry aps-environment,
/// which the build states in Info.plist as NorvastPushConfigured (check:native keeps the two in step).
@objc(PushSetupPlugin)
public class PushSetupPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PushSetupPlugin"
    public let jsName = "PushSetup"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "status", returnType: CAPPluginReturnPromise)
    ]

    @objc func status(_ call: CAPPluginCall) {
        let configured = Bundle.main.object(forInfoDictionaryKey: "NorvastPushConfigured") as? Bool ?? false
        call.resolve(["configured": configured])
    }
}
