/*
 * Tests the parameter page at two levels: `paramRows` called directly on beans parsed from JSON,
 * and the mounted page fed by the harness's fake transport. Rows are found by their English
 * labels, so a changed text fails here as a changed row would.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { DeviceParamInfoBean } from '../../bean/device_param_info_bean';
import { S } from '../../generated/l10n';
import { CubitProvider } from '../../state/cubit_provider';
import { DeviceParamInfoPage, paramRows } from './device_param_info_page';
import { type Holders, setUpHolders } from '../../test_support/holders_harness';

let h: Holders;

beforeEach(() => {
  h = setUpHolders();
});

/**
 * Goes through `fromJson` so that null and absent fields are parsed as in a cloud reply. The
 * result is keyed by label, which works because no two rows share one.
 */
const valuesOf = (json: Record<string, unknown>) =>
  Object.fromEntries(paramRows(DeviceParamInfoBean.fromJson(json), S.current));

describe('the information rows', () => {
  it('lists the ten rows in order', () => {
    expect(paramRows(new DeviceParamInfoBean(), S.current).map(([label]) => label)).toEqual([
      'Device UID',
      'Device Type',
      'IMEI',
      'CCID',
      'Signal Strength',
      'Pairing Status',
      'Lock Status',
      'Software Left/Right Fixed',
      'Terminal Left/Right Fixed',
      'Running Time',
    ]);
  });

  // The cases at the edges matter here: pairing code 2 reads like 1, since any code but 0 counts
  // as paired, null and undefined both leave the value empty, and a signal strength of 0 has to
  // show as "0" rather than vanish.
  it.each<[field: string, value: unknown, label: string, shown: string]>([
    ['pairingStatus', 0, 'Pairing Status', 'Pairable'],
    ['pairingStatus', 1, 'Pairing Status', 'Paired'],
    ['pairingStatus', 2, 'Pairing Status', 'Paired'],
    ['pairingStatus', null, 'Pairing Status', ''],
    ['lockedState', 0, 'Lock Status', 'Unlock'],
    ['lockedState', 1, 'Lock Status', 'Locked'],
    ['lockedState', undefined, 'Lock Status', ''],
    ['isLeftRightDirection', 0, 'Software Left/Right Fixed', 'Left'],
    ['isLeftRightDirection', 1, 'Software Left/Right Fixed', 'Right'],
    ['isLeftRightDirection', null, 'Software Left/Right Fixed', ''],
    ['terminalLeftRightDirection', 1, 'Terminal Left/Right Fixed', 'Right'],
    ['terminalLeftRightDirection', undefined, 'Terminal Left/Right Fixed', ''],
    ['signalStrength', 0, 'Signal Strength', '0'],
    ['signalStrength', 23, 'Signal Strength', '23'],
    ['signalStrength', null, 'Signal Strength', ''],
    ['runningTime', '12h 5min', 'Running Time', '12h 5min'],
    ['imei', undefined, 'IMEI', ''],
  ])('%s %j reads as %s %j', (field, value, label, shown) => {
    expect(valuesOf({ [field]: value })[label]).toBe(shown);
  });
});

it('asks for the parameters once and shows what came', async () => {
  // The reply is set before rendering because the page sends its request as soon as it is mounted.
  h.transport.replyJson({
    code: 200,
    msg: 'OK',
    data: {
      deviceUid: 'A1B2C3D4E501',
      deviceModelName: 'Garage door',
      signalStrength: 18,
      pairingStatus: 1,
      lockedState: 0,
    },
  });
  const page = render(
    <CubitProvider cubits={[h.application, h.locale]}>
      <DeviceParamInfoPage id="d1" />
    </CubitProvider>,
  );
  // Checked right after rendering, before the reply is handled: the rows are already there with
  // empty values.
  expect(screen.getByLabelText('Device UID: ')).toBeTruthy();
  await waitFor(() => expect(screen.getByLabelText('Device UID: A1B2C3D4E501')).toBeTruthy());
  expect(screen.getByLabelText('Signal Strength: 18')).toBeTruthy();
  expect(screen.getByLabelText('Pairing Status: Paired')).toBeTruthy();
  expect(screen.getByLabelText('Lock Status: Unlock')).toBeTruthy();
  expect(screen.getByLabelText('Terminal Left/Right Fixed: ')).toBeTruthy();
  // Same id and same cubit, so the page's effect must not run again.
  page.rerender(
    <CubitProvider cubits={[h.application, h.locale]}>
      <DeviceParamInfoPage id="d1" />
    </CubitProvider>,
  );
  // One line in total covers both the first render and the rerender.
  expect(h.transport.lines).toEqual(['GET /app/device/parameter/info/d1']);
});
