/** One controller seen in a scan. */
export class BlueScanResult {
  name: string;
  /** The controller's identity, 12 upper-case hex digits (the cloud's uid). */
  mac: string;
  isPair: number;
  isLock: number;
  isReversed: number;
  /** 1 while the controller waits for activation. */
  isCanPair: number;

  constructor(fields: {
    name: string;
    mac: string;
    isPair: number;
    isLock: number;
    isReversed: number;
    isCanPair: number;
  }) {
    this.name = fields.name;
    this.mac = fields.mac;
    this.isPair = fields.isPair;
    this.isLock = fields.isLock;
    this.isReversed = fields.isReversed;
    this.isCanPair = fields.isCanPair;
  }
}
