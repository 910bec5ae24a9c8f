import Capacitor
import Foundation

/// The smart pen for the web view's "blePen-plugin": each call of the app arrives here by name, each
/// callback of the app is an event whose payload is "value" (JSON text for dots, pen state, scan
/// results and firmware checks; a number for firmware progress and its result).
///
/// A pen SDK is wired in by calling it from these methods and handing its reports to `emit`: dots as
/// "coordDraw", the pen's state as "penStateChange", pens in range as "scanning" and then
/// "scanFinished", refused Bluetooth permission as "permissionReject", messages as "toast", a renamed
/// pen as "updatePenNameSuccess", firmware as "checkVersion", "updating" and "updateFinished".
@objc(BlePenPlugin)
public class BlePenPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BlePenPlugin"
    public let jsName = "BlePen"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "init", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "scanBlePen", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancelScan", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "connect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "disconnect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setPenName", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setPenRTC", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkVersion", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "update", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getPenInfo", returnType: CAPPluginReturnPromise),
    ]

    /// What the app is told while no pen SDK is part of this build.
    private let noSdk = "当前版本暂不支持连接智能笔"

    func emit(_ event: String, _ value: Any) {
        notifyListeners(event, data: ["value": value])
    }

    @objc(init:) func `init`(_ call: CAPPluginCall) { call.resolve() }

    @objc func scanBlePen(_ call: CAPPluginCall) {
        emit("toast", noSdk)
        notifyListeners("scanFinished", data: [:])
        call.resolve()
    }

    @objc func cancelScan(_ call: CAPPluginCall) { call.resolve() }

    @objc func connect(_ call: CAPPluginCall) {
        emit("toast", noSdk)
        call.resolve()
    }

    @objc func disconnect(_ call: CAPPluginCall) { call.resolve() }
    @objc func setPenName(_ call: CAPPluginCall) { call.resolve() }
    @objc func setPenRTC(_ call: CAPPluginCall) { call.resolve() }
    @objc func checkVersion(_ call: CAPPluginCall) { call.resolve() }

    @objc func update(_ call: CAPPluginCall) {
        emit("updateFinished", 1)
        call.resolve()
    }

    @objc func getPenInfo(_ call: CAPPluginCall) { call.resolve() }
}
