/** One door operation sent to the cloud's operation log; the app writes it and never reads it. */
export class DeviceControllerRecord {
  /** The device's identifier in the cloud ("id" of its device list row). */
  deviceId: string;
  status: number;
  /** 0 open, 1 close, 2 stop, 3 lock. */
  deviceOperation: number;
  remark: string;
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  operationTime: string;

  constructor(fields: {
    deviceId: string;
    deviceOperation: number;
    operationTime: string;
    status?: number;
    remark?: string;
  }) {
    this.deviceId = fields.deviceId;
    this.status = fields.status ?? 0;
    this.deviceOperation = fields.deviceOperation;
    this.remark = fields.remark ?? '';
    this.operationTime = fields.operationTime;
  }

  /** The cloud expects exactly these five keys, in this order. */
  toJson(): {
    deviceId: string;
    status: number;
    deviceOperation: number;
    remark: string;
    operationTime: string;
  } {
    return {
      deviceId: this.deviceId,
      status: this.status,
      deviceOperation: this.deviceOperation,
      remark: this.remark,
      operationTime: this.operationTime,
    };
  }
}
