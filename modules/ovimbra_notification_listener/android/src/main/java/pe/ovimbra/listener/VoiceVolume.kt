package pe.ovimbra.listener

import android.content.Context
import android.media.AudioManager

// Android's text-to-speech speaks on the music stream unless told otherwise, and the app's
// voice does not tell it otherwise.
object VoiceVolume {
  fun level(context: Context): Int {
    val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    return audio.getStreamVolume(AudioManager.STREAM_MUSIC)
  }
}
