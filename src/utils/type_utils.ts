import { S } from '../generated/l10n';

/** Operation codes of door reports and operation records. */
export enum DoorOperation {
  up = 0,
  down = 1,
  stop = 2,
  lock = 3,
}

/** Status codes of operation records. */
export enum OperationStatus {
  success = 0,
  failure = 1,
}

/** Texts of the codes in operation records; an unknown code has the empty text. */
export class TypeUtils {
  static getOperationType(code: number): string {
    switch (code) {
      case DoorOperation.up:
        return S.current.OPEN;
      case DoorOperation.down:
        return S.current.CLOSE;
      case DoorOperation.stop:
        return S.current.STOP;
      case DoorOperation.lock:
        return S.current.LOCK;
      default:
        return '';
    }
  }

  static getOperationStatus(code: number): string {
    switch (code) {
      case OperationStatus.success:
        return S.current.SUCCESSFUL;
      case OperationStatus.failure:
        return S.current.FAIL;
      default:
        return '';
    }
  }
}
