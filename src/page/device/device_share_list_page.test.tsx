/*
 * Drives the share list screen against a fake cloud and checks which requests it sends and what
 * the owner then sees. The setup installs fresh holders, two sample shares and spies on the
 * router; a test changes `shares` or `answers` to steer the replies, presses buttons by their
 * labels, answers the dialog and compares the recorded requests. The last group mounts the
 * controller screen instead and feeds it the result a closed share list would hand back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Application } from '../../application';
import { DeviceListBean } from '../../bean/device_list_bean';
import { FakeHttpTransport, type RecordedRequest } from '../../common/net/fake_http_transport';
import { RouterManager } from '../../router/router_manager';
import { DeviceControllerPage } from './device_controller_page';
import { DeviceShareListPage } from './device_share_list_page';
import { type Holders, renderWith, row, setUpHolders } from '../../test_support/holders_harness';

let h: Holders;
/**
 * The reply handler reads `shares` and `answers` when a request arrives, so a test may reassign
 * either after the setup and the next load sees the change.
 */
let shares: Record<string, unknown>[];
/**
 * Keyed by path alone, without method or query. A path with no entry gets code 200, and the list
 * path is answered before this table is looked at.
 */
let answers: Record<string, { code: number; msg: string }>;
let pop: jest.SpyInstance;
let push: jest.SpyInstance;

const LIST = 'GET /app/deviceShare/list';
/**
 * Cuts off the query, so a list request equals LIST whatever device or search text it carries. The
 * order is kept, so comparing the whole array also checks the sequence and that nothing extra was
 * sent.
 */
const lines = () => h.transport.lines.map((l) => l.split('?')[0]);
/**
 * With no request at all this gives empty parameters, so `get` returns null and the expectation
 * fails instead of the helper throwing.
 */
const queryOf = (r: RecordedRequest | undefined) => new URLSearchParams(r?.query);

beforeEach(() => {
  h = setUpHolders();
  // Only the first share carries an appUserId, which is what makes a card show its two buttons.
  shares = [
    { id: 's1', nickName: 'Bee', phoneNumber: 'bee@example.com', appUserId: '7', deviceId: 'd1' },
    { id: 's2', nickName: 'Old invite', phoneNumber: 'gone@example.com' },
  ];
  answers = {};
  h.transport.reply((r) => {
    if (r.path === '/app/deviceShare/list') {
      return FakeHttpTransport.json({ code: 200, msg: 'OK', data: shares });
    }
    return FakeHttpTransport.json(answers[r.path] ?? { code: 200, msg: 'OK' });
  });
  // The pop is recorded but not carried out, so the screen stays mounted and the value it closed
  // with can be read.
  pop = jest.spyOn(RouterManager, 'routePop').mockImplementation(() => undefined);
  push = jest.spyOn(RouterManager, 'routePush').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Waits for "Bee", so the first load has been answered before the test goes on. A test that
 * replaces `shares` must keep that nickname or render the page itself, as the empty view test
 * does.
 */
async function openList() {
  renderWith(h, <DeviceShareListPage id="d1" name="Porch" />);
  await screen.findByText('Bee');
}

/**
 * Limits the queries to one card, found by its group label, because the button labels are the same
 * on each card that has them.
 */
const card = (name: string) => within(screen.getByLabelText(name));

async function answerDialog(question: string, button: 'Confirm' | 'Cancel') {
  await screen.findByText(question);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
}

const TRANSFER_QUESTION =
  'After transfer, you will only have device control permissions. Are you sure you want to transfer?';
const REVOKE_QUESTION =
  'After canceling the sharing, the other party will not be able to see your device. Are you sure you want to cancel?';

describe('the share list', () => {
  it('shows each account in full, however long', async () => {
    const long = 'a.very.long.name.of.someone@subdomain.example-company.com';
    shares = [{ id: 's3', nickName: 'Bee', phoneNumber: long, appUserId: '7', deviceId: 'd1' }];
    await openList();
    const account = screen.getByTestId('share-account');
    expect(account).toHaveTextContent(long);
    // A line limit that is absent or zero means the text is not cut off.
    expect(account.props.numberOfLines ?? 0).toBe(0);
    // Lines break between the address's parts, never inside a word.
    expect(
      within(account)
        .getAllByText(/./)
        .map((part) => part.props.children),
    ).toEqual([
      'a',
      '.very',
      '.long',
      '.name',
      '.of',
      '.someone@',
      'subdomain',
      '.example-company',
      '.com',
    ]);
  });

  it('loads the shares of the device and offers transfer and revoke only where an account holds it', async () => {
    await openList();
    expect(lines()).toEqual([LIST]);
    expect(queryOf(h.transport.last).get('deviceId')).toBe('d1');
    expect(card('Bee').getByText('bee@example.com')).toBeTruthy();
    expect(card('Bee').getByRole('button', { name: 'Transfer Permissions' })).toBeTruthy();
    expect(card('Bee').getByRole('button', { name: 'Cancel Sharing' })).toBeTruthy();
    expect(card('Old invite').queryAllByRole('button')).toEqual([]);
  });

  it('shows the empty view, which loads again when tapped', async () => {
    shares = [];
    renderWith(h, <DeviceShareListPage id="d1" name="Porch" />);
    const empty = await screen.findByRole('button', { name: 'No data available at the moment' });
    await act(async () => fireEvent.press(empty));
    await waitFor(() => expect(lines()).toEqual([LIST, LIST]));
  });

  it('asks the cloud to filter by the submitted search text', async () => {
    await openList();
    const field = screen.getByLabelText('Nickname or contact input');
    // Typing alone sends nothing; the submit below does, and the spaces around the text are
    // trimmed first, so " bee " is asked for as "bee".
    fireEvent.changeText(field, ' bee ');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(queryOf(h.transport.last).get('name')).toBe('bee');
  });

  // The bodies are compared as strings, so the order of the keys counts: the revoke sends
  // appUserId first, the transfer deviceId first.
  it.each<[what: string, button: string, question: string, path: string, body: string]>([
    [
      'revokes',
      'Cancel Sharing',
      REVOKE_QUESTION,
      '/app/deviceShare/delete',
      '{"appUserId":"7","deviceId":"d1"}',
    ],
    [
      'transfers',
      'Transfer Permissions',
      TRANSFER_QUESTION,
      '/app/deviceTransfer/save',
      '{"deviceId":"d1","appUserId":"7"}',
    ],
  ])('%s only after "Confirm"', async (_what, button, question, path, body) => {
    await openList();
    fireEvent.press(card('Bee').getByRole('button', { name: button }));
    // Declining first proves that neither the button nor the question sends a request by itself.
    await answerDialog(question, 'Cancel');
    expect(lines()).toEqual([LIST]);
    fireEvent.press(card('Bee').getByRole('button', { name: button }));
    await answerDialog(question, 'Confirm');
    await waitFor(() => expect(h.transport.requests.map((r) => r.path)).toContain(path));
    expect(h.transport.requests.find((r) => r.path === path)?.body).toBe(body);
  });

  it.each([
    [
      'tells the owner after a cancelled share what stays possible: a day offline, a recorded command',
      200,
      true,
    ],
    ['says nothing more when the cloud refused the cancel', 500, false],
  ])('%s', async (_what, code, told) => {
    answers['/app/deviceShare/delete'] = { code, msg: code === 200 ? 'OK' : 'Refused' };
    await openList();
    fireEvent.press(card('Bee').getByRole('button', { name: 'Cancel Sharing' }));
    await answerDialog(REVOKE_QUESTION, 'Confirm');
    await waitFor(() => expect(lines()).toEqual([LIST, 'POST /app/deviceShare/delete', LIST]));
    // The notice is opened in the same callback that starts the reload, so it is looked for only
    // after the second list request. The query returns null rather than throwing, which lets one
    // line serve both rows.
    const notice = screen.queryByText(/may also still hold a recorded command/);
    expect(notice !== null).toBe(told);
    if (told) {
      expect(notice).toHaveTextContent(
        /without the cloud it may still drive the door for up to a day/,
      );
      expect(notice).toHaveTextContent(/unbind the device and add it again/);
      // A notice asks nothing: one button closes it.
      expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
      expect(screen.queryByText(/may also still hold a recorded command/)).toBeNull();
    }
  });

  it('loads the list again after a revoke, whether or not the cloud agreed', async () => {
    answers['/app/deviceShare/delete'] = { code: 500, msg: 'The device is not shared' };
    await openList();
    fireEvent.press(card('Bee').getByRole('button', { name: 'Cancel Sharing' }));
    await answerDialog(REVOKE_QUESTION, 'Confirm');
    await waitFor(() => expect(lines()).toEqual([LIST, 'POST /app/deviceShare/delete', LIST]));
    expect(pop).not.toHaveBeenCalled();
  });

  it('closes with true after a transfer, and reloads without closing after a failed one', async () => {
    answers['/app/deviceTransfer/save'] = { code: 400, msg: 'Not a sharer' };
    await openList();
    fireEvent.press(card('Bee').getByRole('button', { name: 'Transfer Permissions' }));
    await answerDialog(TRANSFER_QUESTION, 'Confirm');
    await waitFor(() => expect(lines()).toEqual([LIST, 'POST /app/deviceTransfer/save', LIST]));
    expect(pop).not.toHaveBeenCalled();

    // Without the entry the same path answers 200 again. The second try also needs the page's busy
    // flag released after the failed one, or its confirmation would send nothing.
    delete answers['/app/deviceTransfer/save'];
    fireEvent.press(card('Bee').getByRole('button', { name: 'Transfer Permissions' }));
    await answerDialog(TRANSFER_QUESTION, 'Confirm');
    await waitFor(() => expect(pop.mock.calls).toEqual([[true]]));
  });

  it('opens the share screen and loads the list again when it closes', async () => {
    let close: (v: undefined) => void = () => undefined;
    // The push stays pending until `close` is called, which holds the share screen open and lets
    // the test see that no reload happens before then.
    push.mockImplementation(() => new Promise((r) => (close = r)));
    await openList();
    fireEvent.press(screen.getByRole('link', { name: 'Device Sharing' }));
    expect(push.mock.calls[0]![0].page.routeName).toBe('DeviceSharePage');
    expect(push.mock.calls[0]![0].props).toEqual({ id: 'd1', name: 'Porch' });
    expect(lines()).toEqual([LIST]);
    await act(async () => close(undefined));
    await waitFor(() => expect(lines()).toEqual([LIST, LIST]));
  });
});

describe('the controller screen after its share list closes', () => {
  it.each<[what: string, closes: boolean, result: unknown]>([
    ['a transfer', true, true],
    ['Back', false, undefined],
  ])('after %s closes too: %s', async (_what, closes, result) => {
    // The same id as the appUserId in the reply below, so the device belongs to the signed-in
    // account.
    Application.instance.userId = '42';
    h.transport.replyJson({ code: 200, msg: 'OK', data: { id: 'd1', appUserId: '42' } });
    // Stands for what the share list hands back: true after a transfer, undefined after Back.
    push.mockResolvedValue(result);
    renderWith(h, <DeviceControllerPage device={DeviceListBean.fromJson(row(1))} />);
    const sharing = await screen.findByRole('button', { name: 'Sharing' });
    await act(async () => fireEvent.press(sharing));
    expect(push.mock.calls[0]![0].page.routeName).toBe('DeviceShareListPage');
    expect(pop).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
