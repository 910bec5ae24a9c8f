import Capacitor
import Foundation

/// Speech recognition for the web view's "nui-plugin": each call of the app arrives here by name,
/// each callback of the app is an event whose payload is "value".
///
/// A speech SDK is wired in by calling it from these methods and handing its reports to `emit`:
/// "audioStateChanged" (1 while recording), "event" (JSON text with the event code and result),
/// "audioRMSChanged" (the volume), "time" (milliseconds recorded), "audioSuccess" (JSON text with the
/// duration in ms and the recorded file's path), "permissionReject" and "toast".
@objc(NuiPlugin)
public class NuiPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NuiPlugin"
    public let jsName = "Nui"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setToken", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startRecognizer", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopRecognizer", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startTranscriber", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopTranscriber", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "releaseNui", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "release", returnType: CAPPluginReturnPromise),
    ]

    /// What the app is told while no speech SDK is part of this build.
    private let noSdk = "当前版本暂不支持语音识别"

    func emit(_ event: String, _ value: Any) {
        notifyListeners(event, data: ["value": value])
    }

    @objc func setToken(_ call: CAPPluginCall) { call.resolve() }

    @objc func startRecognizer(_ call: CAPPluginCall) {
        emit("toast", noSdk)
        call.resolve()
    }

    @objc func stopRecognizer(_ call: CAPPluginCall) { call.resolve() }

    @objc func startTranscriber(_ call: CAPPluginCall) {
        emit("toast", noSdk)
        call.resolve()
    }

    @objc func stopTranscriber(_ call: CAPPluginCall) { call.resolve() }
    @objc func releaseNui(_ call: CAPPluginCall) { call.resolve() }
    @objc func release(_ call: CAPPluginCall) { call.resolve() }
}
