package app.lumeko.client;

import android.content.Context;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Speakerphone on or off for calls; the web layer calls it as "LumekoAudioRoute". */
@CapacitorPlugin(name = "LumekoAudioRoute")
public class AudioRoutePlugin extends Plugin {
  @PluginMethod
  public void setSpeakerphoneOn(PluginCall call) {
    Boolean on = call.getBoolean("on");
    if (on == null) {
      call.reject("on required");
      return;
    }
    AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    if (Build.VERSION.SDK_INT >= 31) {
      int wanted = on ? AudioDeviceInfo.TYPE_BUILTIN_SPEAKER : AudioDeviceInfo.TYPE_BUILTIN_EARPIECE;
      for (AudioDeviceInfo device : audio.getAvailableCommunicationDevices()) {
        if (device.getType() == wanted) {
          if (audio.setCommunicationDevice(device)) call.resolve();
          else call.reject("refused");
          return;
        }
      }
      call.reject("no such route");
    } else {
      audio.setSpeakerphoneOn(on);
      call.resolve();
    }
  }
}
