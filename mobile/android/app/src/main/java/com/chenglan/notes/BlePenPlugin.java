package com.chenglan.notes;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The smart pen for the web view's "blePen-plugin": each call of the app arrives here by name, each
 * callback of the app is an event whose payload is "value" (JSON text for dots, pen state, scan
 * results and firmware checks; a number for firmware progress and its result).
 *
 * A pen SDK is wired in by calling it from these methods and handing its reports to emit(): dots
 * as "coordDraw", the pen's state as "penStateChange", pens in range as "scanning" and then
 * "scanFinished", refused Bluetooth or location permission as "permissionReject", messages as "toast",
 * a renamed pen as "updatePenNameSuccess", firmware as "checkVersion", "updating" and "updateFinished".
 */
@CapacitorPlugin(name = "BlePen")
public class BlePenPlugin extends Plugin {

    /** What the app is told while no pen SDK is part of this build. */
    private static final String NO_SDK = "当前版本暂不支持连接智能笔";

    void emit(String event, Object value) {
        JSObject data = new JSObject();
        data.put("value", value);
        notifyListeners(event, data);
    }

    @PluginMethod
    public void init(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void scanBlePen(PluginCall call) {
        emit("toast", NO_SDK);
        notifyListeners("scanFinished", new JSObject());
        call.resolve();
    }

    @PluginMethod
    public void cancelScan(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void connect(PluginCall call) {
        emit("toast", NO_SDK);
        call.resolve();
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void setPenName(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void setPenRTC(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void checkVersion(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void update(PluginCall call) {
        emit("updateFinished", 1);
        call.resolve();
    }

    @PluginMethod
    public void getPenInfo(PluginCall call) {
        call.resolve();
    }
}
