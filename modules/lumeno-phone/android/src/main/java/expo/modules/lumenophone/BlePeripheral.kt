package expo.modules.lumenophone

import android.annotation.SuppressLint
import android.bluetooth.BluetoothGatt
import android.bluetooth.BluetoothGattCharacteristic
import android.bluetooth.BluetoothGattServer
import android.bluetooth.BluetoothGattServerCallback
import android.bluetooth.BluetoothGattService
import android.bluetooth.BluetoothManager
import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
import android.content.Context
import android.os.ParcelUuid
import java.util.UUID

/**
 * The phone as a BLE peripheral: it registers GATT services and advertises 128-bit service
 * UUIDs, never accepting a connection. Every call runs after the app has asked for the
 * advertise and connect permissions; a missing one surfaces as a SecurityException.
 */
@SuppressLint("MissingPermission")
internal class BlePeripheral(
  private val context: Context,
  private val onStatus: (advertising: Boolean, failure: AdvertiseFailure?) -> Unit,
) {
  private val manager: BluetoothManager?
    get() = context.getSystemService(Context.BLUETOOTH_SERVICE) as BluetoothManager?

  private var gattServer: BluetoothGattServer? = null
  private var pendingService: ((String?) -> Unit)? = null
  private var advertiseCallback: AdvertiseCallback? = null
  private var advertisingOn = false

  private val gattCallback = object : BluetoothGattServerCallback() {
    override fun onServiceAdded(status: Int, service: BluetoothGattService) {
      val done = pendingService
      pendingService = null
      done?.invoke(if (status == BluetoothGatt.GATT_SUCCESS) null else "GATT status $status")
    }
  }

  /** A server opened before Bluetooth was switched off is dead, so each call opens a new one. */
  fun initialize() {
    val bluetooth = manager ?: throw IllegalStateException("Bluetooth is not supported")
    gattServer?.close()
    pendingService?.invoke("The peripheral was initialised again")
    pendingService = null
    gattServer = bluetooth.openGattServer(context, gattCallback)
      ?: throw IllegalStateException("The GATT server could not be opened")
  }

  /** Android accepts one service at a time: the next may be added once onServiceAdded came. */
  fun addService(uuid: String, primary: Boolean, characteristics: List<CharacteristicRecord>, done: (String?) -> Unit) {
    val server = gattServer ?: return done("The peripheral is not initialised")
    if (pendingService != null) return done("Another service is being added")
    val type = if (primary) BluetoothGattService.SERVICE_TYPE_PRIMARY else BluetoothGattService.SERVICE_TYPE_SECONDARY
    // The UUIDs carry command frames: a malformed one is reported without its text.
    val service = BluetoothGattService(parseUuid(uuid) ?: return done("Malformed service UUID"), type)
    for (c in characteristics) {
      val id = parseUuid(c.uuid) ?: return done("Malformed characteristic UUID")
      service.addCharacteristic(BluetoothGattCharacteristic(id, c.properties, c.permissions))
    }
    pendingService = done
    if (!server.addService(service)) {
      pendingService = null
      done("The service was refused")
    }
  }

  fun clearServices() {
    gattServer?.clearServices()
  }

  fun isAdvertising(): Boolean = advertisingOn && manager?.adapter?.isEnabled == true

  fun start(serviceUuids: List<String>, done: (AdvertiseFailure?) -> Unit) {
    // Null while Bluetooth is off, and on phones whose controller cannot advertise.
    val advertiser = manager?.adapter?.bluetoothLeAdvertiser
      ?: return done(AdvertiseFailure(null, "Bluetooth is off or this phone cannot advertise"))
    val uuids = serviceUuids.map { parseUuid(it) ?: return done(AdvertiseFailure(null, "Malformed service UUID")) }
    advertiseCallback?.let { advertiser.stopAdvertising(it) }
    val settings = AdvertiseSettings.Builder()
      .setAdvertiseMode(AdvertiseSettings.ADVERTISE_MODE_LOW_LATENCY)
      .setTxPowerLevel(AdvertiseSettings.ADVERTISE_TX_POWER_HIGH)
      .setConnectable(false)
      .setTimeout(0)
      .build()
    // No name and no TX power: flags (3 bytes) and one 128-bit UUID (18) fit the 31 bytes.
    val data = AdvertiseData.Builder()
      .setIncludeDeviceName(false)
      .setIncludeTxPowerLevel(false)
      .apply { uuids.forEach { addServiceUuid(ParcelUuid(it)) } }
      .build()
    val callback = object : AdvertiseCallback() {
      override fun onStartSuccess(settingsInEffect: AdvertiseSettings) {
        advertisingOn = true
        onStatus(true, null)
        done(null)
      }

      override fun onStartFailure(errorCode: Int) {
        // The app turns the platform's code into its reason text.
        val failure = AdvertiseFailure(errorCode, null)
        if (errorCode != AdvertiseCallback.ADVERTISE_FAILED_ALREADY_STARTED) {
          if (advertiseCallback === this) advertiseCallback = null
          advertisingOn = false
        }
        onStatus(advertisingOn, failure)
        done(failure)
      }
    }
    advertiseCallback = callback
    try {
      advertiser.startAdvertising(settings, data, callback)
    } catch (e: SecurityException) {
      advertiseCallback = null
      done(AdvertiseFailure(null, "Bluetooth advertise permission missing"))
    }
  }

  fun stop() {
    val callback = advertiseCallback ?: return
    advertiseCallback = null
    manager?.adapter?.bluetoothLeAdvertiser?.stopAdvertising(callback)
    if (advertisingOn) {
      advertisingOn = false
      onStatus(false, null)
    }
  }

  private fun parseUuid(text: String): UUID? =
    try {
      UUID.fromString(text)
    } catch (e: IllegalArgumentException) {
      null
    }
}

/** A failed start: the platform's AdvertiseCallback code, or a reason of our own. */
internal data class AdvertiseFailure(val errorCode: Int?, val message: String?)
