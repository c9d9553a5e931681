package expo.modules.lumenophone

import android.annotation.SuppressLint
import android.app.Activity
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PersistableBundle
import androidx.core.content.FileProvider
import androidx.core.content.pm.ShortcutInfoCompat
import androidx.core.content.pm.ShortcutManagerCompat
import androidx.core.graphics.drawable.IconCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import kotlin.system.exitProcess

class CharacteristicRecord : Record {
  @Field val uuid: String = ""
  @Field val properties: Int = 0
  @Field val permissions: Int = 0
}

private const val ADVERTISING_STATUS = "onAdvertisingStatus"
private const val REQUEST_ENABLE_BLUETOOTH = 0x4C55
private const val ENABLE_WAIT_MS = 10_000L
private const val ENABLE_POLL_MS = 200L
// The launch intent expo-quick-actions reads (its `initial` and its event), so a pinned
// shortcut reaches the app by the same road as an entry of the long-press list.
private const val SHORTCUT_ACTION = "expo.modules.quickactions.SHORTCUT"
private const val SHORTCUT_DATA = "shortcut_data"

@SuppressLint("MissingPermission")
class LumenoPhoneModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private var peripheral: BlePeripheral? = null
  private var pendingEnable: Promise? = null

  private fun peripheral(): BlePeripheral =
    peripheral ?: BlePeripheral(context) { advertising, failure ->
      sendEvent(
        ADVERTISING_STATUS,
        mapOf("advertising" to advertising, "errorCode" to failure?.errorCode, "error" to failure?.message),
      )
    }.also { peripheral = it }

  private fun adapter(): BluetoothAdapter? =
    (context.getSystemService(Context.BLUETOOTH_SERVICE) as BluetoothManager?)?.adapter

  override fun definition() = ModuleDefinition {
    Name("LumenoPhone")
    Events(ADVERTISING_STATUS)

    AsyncFunction("initializePeripheral") { peripheral().initialize() }

    AsyncFunction("addService") { uuid: String, primary: Boolean, characteristics: List<CharacteristicRecord>, promise: Promise ->
      peripheral().addService(uuid, primary, characteristics) { error ->
        if (error == null) promise.resolve(null) else promise.reject("ERR_ADD_SERVICE", error, null)
      }
    }

    AsyncFunction("clearServices") { peripheral().clearServices() }

    AsyncFunction("startAdvertising") { serviceUuids: List<String>, promise: Promise ->
      peripheral().start(serviceUuids) { failure ->
        when {
          failure == null -> promise.resolve(null)
          // The code travels in the error's code; the app names the reason.
          failure.errorCode != null -> promise.reject("ERR_ADVERTISE_${failure.errorCode}", "Advertising failed", null)
          else -> promise.reject("ERR_ADVERTISE", failure.message, null)
        }
      }
    }

    AsyncFunction("stopAdvertising") { peripheral().stop() }

    Function("isAdvertising") { peripheral?.isAdvertising() ?: false }

    Function("isBluetoothOn") { adapter()?.isEnabled == true }

    AsyncFunction("enableBluetooth") { promise: Promise ->
      val adapter = adapter() ?: return@AsyncFunction promise.resolve(false)
      if (adapter.isEnabled) return@AsyncFunction promise.resolve(true)
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
        // Up to Android 12L an app may still switch Bluetooth on by itself; the switch
        // completes later, so wait for the adapter to report it.
        @Suppress("DEPRECATION")
        if (adapter.enable()) return@AsyncFunction waitUntilOn(adapter, promise)
      }
      // From Android 13 only the user can, through the system's request.
      val activity = appContext.currentActivity ?: return@AsyncFunction promise.resolve(false)
      pendingEnable?.resolve(false)
      pendingEnable = promise
      activity.startActivityForResult(Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), REQUEST_ENABLE_BLUETOOTH)
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      if (payload.requestCode == REQUEST_ENABLE_BLUETOOTH) {
        pendingEnable?.resolve(payload.resultCode == Activity.RESULT_OK)
        pendingEnable = null
      }
    }

    AsyncFunction("moveTaskToBack") {
      appContext.currentActivity?.moveTaskToBack(true) ?: false
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("exitApp") {
      appContext.currentActivity?.finishAffinity()
      // After the call has answered, so that the bridge is not torn down mid-call.
      Handler(Looper.getMainLooper()).post { exitProcess(0) }
      Unit
    }.runOnQueue(Queues.MAIN)

    Function("canRequestPackageInstalls") {
      // Before Android 8 the unknown-sources switch is system-wide and the installer asks.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.packageManager.canRequestPackageInstalls()
      } else {
        true
      }
    }

    // expo-camera answers "is a camera there" on the web only.
    Function("hasCamera") { context.packageManager.hasSystemFeature(PackageManager.FEATURE_CAMERA_ANY) }

    Function("externalFilesDirectory") { context.getExternalFilesDir(null)?.absolutePath }

    Function("canPinShortcuts") { ShortcutManagerCompat.isRequestPinShortcutSupported(context) }

    AsyncFunction("requestPinShortcut") { id: String, label: String, extras: Map<String, String> ->
      val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
        ?: return@AsyncFunction false
      val params = PersistableBundle().apply { extras.forEach { (k, v) -> putString(k, v) } }
      val data = PersistableBundle().apply {
        putString("id", id)
        putString("title", label)
        putPersistableBundle("params", params)
      }
      val intent = Intent(SHORTCUT_ACTION).setComponent(launch.component).putExtra(SHORTCUT_DATA, data)
      val shortcut = ShortcutInfoCompat.Builder(context, id)
        .setShortLabel(label)
        .setIcon(IconCompat.createWithResource(context, context.applicationInfo.icon))
        .setIntent(intent)
        .build()
      ShortcutManagerCompat.requestPinShortcut(context, shortcut, null)
    }

    AsyncFunction("disableShortcuts") { ids: List<String>, message: String ->
      ShortcutManagerCompat.removeDynamicShortcuts(context, ids)
      ShortcutManagerCompat.disableShortcuts(context, ids, message)
    }

    Function("installerContentUri") { path: String ->
      FileProvider.getUriForFile(context, "${context.packageName}.installer", File(path)).toString()
    }
  }

  private fun waitUntilOn(adapter: BluetoothAdapter, promise: Promise) {
    val handler = Handler(Looper.getMainLooper())
    val deadline = System.currentTimeMillis() + ENABLE_WAIT_MS
    handler.post(object : Runnable {
      override fun run() {
        when {
          adapter.isEnabled -> promise.resolve(true)
          System.currentTimeMillis() > deadline -> promise.resolve(false)
          else -> handler.postDelayed(this, ENABLE_POLL_MS)
        }
      }
    })
  }
}
