// Starts tracking again after the phone boots. A receiver of BOOT_COMPLETED starts a
// foreground service of type location at once (the boot broadcast is one of Android's few
// exemptions from the ban on starting foreground services from the background); the
// service runs the headless JS task "TovelBootStart", which decides from the stored state
// whether the position service starts. The task, and with it this service's foreground,
// lasts until the position service holds a foreground service of its own (its start may come
// too late for Android to allow it) or tracking ends.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/**
 * The leading dot makes Android resolve both names against the app's package: with com.example.app
 * this one becomes com.example.app.boot.BootReceiver. The generated Kotlin has to declare the same
 * package and class, or Android finds no class behind the manifest entry.
 */
const RECEIVER = '.boot.BootReceiver';
const SERVICE = '.boot.BootLocationService';
// Reschedules notifee's timed notifications after boot; the app schedules none. Its other boot
// receiver (the alarms') stays, the one library receiver of the boot broadcast besides ours.
const UNUSED_BOOT_RECEIVER = 'app.notifee.core.RebootBroadcastReceiver';

/**
 * Returns the receiver's Kotlin source with `pkg` filled in. Both checks come before the wake
 * lock, so a broadcast that starts nothing takes no lock either. The lock is taken before the
 * service start because the device may otherwise fall asleep between onReceive returning and the
 * service running.
 */
function receiverSource(pkg) {
  return `package ${pkg}.boot

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.os.Build
import com.facebook.react.HeadlessJsTaskService

class BootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    // After an update installed mid-route the process is gone too; both are exempt starts.
    if (intent.action != Intent.ACTION_BOOT_COMPLETED && intent.action != PACKAGE_REPLACED) return
    // Android 14 ends an app that starts a location service it may not use from the background.
    if (!BootLocationService.mayTrackInBackground(context)) return
    HeadlessJsTaskService.acquireWakeLockNow(context)
    val service = Intent(context, BootLocationService::class.java)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(service) else context.startService(service)
  }

  private companion object {
    // Intent.ACTION_MY_PACKAGE_REPLACED, spelt out: no library here uses that constant, so the
    // compile stubs could not be checked against one.
    const val PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED"
  }
}
`;
}

/**
 * Returns the service's Kotlin source. startInForeground runs before super.onStartCommand, which
 * launches the headless task, so a refused start never runs any JS. TASK has to equal the name the
 * JS side registers, and R.drawable.res_notification_app_icon has to exist in the project, or the
 * Kotlin does not compile. mayTrackInBackground depends on the Android version: with only coarse
 * location granted it is true on Android 9 (API 28), but false on Android 10 (API 29) until
 * background location is granted as well.
 */
function serviceSource(pkg) {
  return `package ${pkg}.boot

import android.Manifest
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.os.Build
import android.util.Log
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import ${pkg}.R

class BootLocationService : HeadlessJsTaskService() {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    // Within seconds of startForegroundService, or Android ends the app. Outside the boot
    // allowance Android refuses it; the service then stops instead of crashing the app.
    try {
      startInForeground()
    } catch (refused: IllegalStateException) {
      return stopRefused(refused)
    } catch (refused: SecurityException) {
      return stopRefused(refused)
    }
    super.onStartCommand(intent, flags, startId)
    // A restart would come outside the boot allowance, so there is none.
    return START_NOT_STICKY
  }

  // No time limit: the task ends once the position service holds the foreground itself.
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig =
    HeadlessJsTaskConfig(TASK, Arguments.createMap(), NO_TIMEOUT, true)

  private fun startInForeground() {
    val notification = notification()
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION)
    } else {
      startForeground(NOTIFICATION_ID, notification)
    }
  }

  private fun stopRefused(reason: RuntimeException): Int {
    Log.e(LOG_TAG, "foreground start refused, not tracking after boot", reason)
    stopSelf()
    return START_NOT_STICKY
  }

  private fun notification() =
    NotificationCompat.Builder(this, channel())
      .setContentTitle("Tovel Driver")
      .setContentText("Tovel está utilizando la ubicación del dispositivo")
      .setSmallIcon(R.drawable.res_notification_app_icon)
      .setOngoing(true)
      .build()

  /** The position service's own channel, so the driver sees one kind of notification. */
  private fun channel(): String {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)
      NotificationManagerCompat.from(this).createNotificationChannel(channel)
    }
    return CHANNEL_ID
  }

  companion object {
    const val TASK = "TovelBootStart"
    const val NO_TIMEOUT = 0L
    const val LOG_TAG = "TovelBootStart"
    const val NOTIFICATION_ID = 112234
    const val CHANNEL_ID = "background_service"
    const val CHANNEL_NAME = "Servicio de ubicación"

    /** Location allowed, and allowed all the time where Android asks for that separately. */
    fun mayTrackInBackground(context: Context): Boolean {
      fun granted(permission: String) =
        ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED
      val location = granted(Manifest.permission.ACCESS_FINE_LOCATION) || granted(Manifest.permission.ACCESS_COARSE_LOCATION)
      val always = Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || granted(Manifest.permission.ACCESS_BACKGROUND_LOCATION)
      return location && always
    }
  }
}
`;
}

/**
 * Edits the parsed manifest in memory. Entries are first filtered out by name and then pushed, so
 * running it again over a manifest that already has them leaves one of each instead of duplicates.
 */
function withBootManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const manifest = mod.modResults.manifest;
    // The `tools:node` attribute below needs this namespace declared on the root element; a
    // declaration already there is kept.
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    application.receiver = (application.receiver ?? []).filter((receiver) => ![RECEIVER, UNUSED_BOOT_RECEIVER].includes(receiver.$['android:name']));
    // This entry is an instruction to Gradle's manifest merger. The library's receiver comes in
    // from the library's own manifest at merge time, so dropping it from this array alone would
    // not keep it out of the app.
    application.receiver.push({ $: { 'android:name': UNUSED_BOOT_RECEIVER, 'tools:node': 'remove' } });
    // These two actions mirror the ones BootReceiver.onReceive accepts. One added only here would
    // be delivered and then ignored; one added only in the Kotlin would not be delivered through
    // this filter.
    application.receiver.push({
      // The system delivers its boot broadcast to receivers other apps cannot reach.
      $: { 'android:name': RECEIVER, 'android:exported': 'false' },
      'intent-filter': [
        {
          action: [
            { $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } },
            { $: { 'android:name': 'android.intent.action.MY_PACKAGE_REPLACED' } },
          ],
        },
      ],
    });
    application.service = (application.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
    // The type has to cover the FOREGROUND_SERVICE_TYPE_LOCATION that the Kotlin passes to
    // startForeground. Android answers a mismatch with an IllegalArgumentException, which
    // onStartCommand does not catch.
    application.service.push({
      $: { 'android:name': SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': 'location' },
    });
    return mod;
  });
}

/**
 * Writes the two Kotlin classes into the generated Android project. A dangerous mod is used
 * because these are plain new files, which the manifest mod cannot create.
 */
function withBootSources(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      // Needs `android.package` set in the app config; without it the split below throws. The same
      // value also forms the `R` import, so it has to match the namespace Gradle generates R
      // under.
      const pkg = mod.android.package;
      // The folders follow the Kotlin package: com.example.app gives
      // app/src/main/java/com/example/app/boot.
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...pkg.split('.'), 'boot');
      fs.mkdirSync(folder, { recursive: true });
      // Both files are overwritten on each run, so an edit made in the generated project is lost;
      // change the templates above instead.
      fs.writeFileSync(path.join(folder, 'BootReceiver.kt'), receiverSource(pkg));
      fs.writeFileSync(path.join(folder, 'BootLocationService.kt'), serviceSource(pkg));
      return mod;
    },
  ]);
}

// The two halves belong together: the manifest names classes that only the source step creates,
// and without the manifest entries Android would never start those classes.
module.exports = (config) => withBootSources(withBootManifest(config));
