/** A door operation that the session holder uploads as an operation record. */
export class EventUploadRecord {
  readonly deviceId: string;
  readonly status: number;
  readonly deviceOperation: number;
  readonly remark: string;
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  readonly operationTime: string;

  constructor(fields: {
    deviceId: string;
    status: number;
    deviceOperation: number;
    remark: string;
    operationTime: string;
  }) {
    this.deviceId = fields.deviceId;
    this.status = fields.status;
    this.deviceOperation = fields.deviceOperation;
    this.remark = fields.remark;
    this.operationTime = fields.operationTime;
  }
}
