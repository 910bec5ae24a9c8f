package com.chenglan.notes;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Speech recognition for the web view's "nui-plugin": each call of the app arrives here by name,
 * each callback of the app is an event whose payload is "value".
 *
 * A speech SDK is wired in by calling it from these methods and handing its reports to emit():
 * "audioStateChanged" (1 while recording), "event" (JSON text with the event code and result),
 * "audioRMSChanged" (the volume), "time" (milliseconds recorded), "audioSuccess" (JSON text with
 * the duration in ms and the recorded file's path), "permissionReject" and "toast".
 */
@CapacitorPlugin(name = "Nui")
public class NuiPlugin extends Plugin {

    /** What the app is told while no speech SDK is part of this build. */
    private static final String NO_SDK = "当前版本暂不支持语音识别";

    void emit(String event, Object value) {
        JSObject data = new JSObject();
        data.put("value", value);
        notifyListeners(event, data);
    }

    @PluginMethod
    public void setToken(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void startRecognizer(PluginCall call) {
        emit("toast", NO_SDK);
        call.resolve();
    }

    @PluginMethod
    public void stopRecognizer(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void startTranscriber(PluginCall call) {
        emit("toast", NO_SDK);
        call.resolve();
    }

    @PluginMethod
    public void stopTranscriber(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void releaseNui(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void release(PluginCall call) {
        call.resolve();
    }
}
