/*
 * Checks the rights helpers on their own, then the two pages in two settings. One setting runs
 * them against a cloud server fixture whose stored rights can be read back and whose routes can be
 * made to fail; the other answers with exact JSON texts and records the requests, so paths and
 * bodies can be compared literally. Page tests follow the same path: show a page, wait for the
 * load, open a firm, change a checkbox, save, then look at both the screen and what the server
 * received. Server state and faults have to be prepared before the request that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException, DedediApi } from '#data/dededi_api';
import { parseJson } from '#data/records/json_value';
import { STAFF_NUMBER, showPage, useCloudAccountServer } from '#test-support/pages/account_pages_harness';
import { answer, useRawHttpsServers } from '#test-support/servers/raw_https_server';
import {
  UserRightsEditor,
  UserRightsScreen,
  editableRights,
  featureLabel,
  rightsEndpoint,
  type RightsUser,
} from './user_rights_screen';

/**
 * Both fixtures are set up once for the whole file; the tests reach the current servers through
 * them at run time.
 */
const fixture = useCloudAccountServer();
const raw = useRawHttpsServers();

/**
 * The cast exists for the type checker alone: values typed never fit whatever value type the
 * helpers expect. Nothing is checked at run time, so the text must hold a JSON object.
 */
const rightsAnswer = (text: string) => parseJson(text) as ReadonlyMap<string, never>;
/**
 * Turns the nested maps into nested plain objects, so expectations can be written as literals.
 */
const plain = (rights: ReturnType<typeof editableRights>) =>
  Object.fromEntries([...rights].map(([code, features]) => [code, Object.fromEntries(features)]));

/**
 * A function rather than a constant, because the account has to be read from the fixture while a
 * test runs. The id comes from the server, since the rights route is built from it.
 */
const staff = (): RightsUser => {
  const user = fixture.cloud().control.accounts.userByNumber(STAFF_NUMBER)!;
  return { id: user.id, fullName: 'RAVI KUMAR', dedediNumber: user.dedediNumber };
};
/**
 * Looks the record up anew on each call, so an assertion after a save sees the stored result and
 * not an earlier one. It can be null when the user has no rights set.
 */
const staffRecord = () => fixture.cloud().control.accounts.userByNumber(STAFF_NUMBER)!.featureRights;
const firstFirm = () => fixture.cloud().control.feed.firmCodes()[0]!;

/**
 * Waits for the button, so it also serves as the wait for the rights to load. The section must be
 * open before its checkboxes are queried, because role queries pass over hidden elements.
 */
async function openFirm(name: RegExp | string): Promise<void> {
  await userEvent.click(await screen.findByRole('button', { name }));
}

/**
 * The same labels repeat in each firm's section, so the search is limited to the group named by
 * firm code and heading, for example "F1 Financial". The firm must be given in its upper-case
 * form.
 */
const feature = (firm: string, group: string, label: string) =>
  within(screen.getByRole('group', { name: `${firm} ${group}` })).getByRole('checkbox', { name: label });

describe('the rights to edit', () => {
  // The answer has no "rights" key at all, which is the case that ticks everything. The code "f1"
  // comes out as "F1".
  it('allows every offered feature of every firm when the user has no rights yet, under upper-case codes', () => {
    const rights = editableRights(
      rightsAnswer(
        '{"firms":[{"code":"f1","name":"One"},{"code":"F2","name":"Two"}],"features":["cash","sales"]}',
      ),
    );
    expect(plain(rights)).toEqual({ F1: { cash: true, sales: true }, F2: { cash: true, sales: true } });
  });

  // The firm " f1 " and the rights key "f1" both fold to "F1" and so meet. F2 has no entry
  // although "rights" is present, and therefore gets an empty map instead of everything allowed.
  // The feature "general" survives although no group has a row for it.
  it('finds a firm entry whatever case and blanks the server keyed it with, keeping features without a row', () => {
    const rights = editableRights(
      rightsAnswer(
        '{"firms":[{"code":" f1 ","name":"One"},{"code":"F2","name":"Two"}],"features":["cash"],' +
          '"rights":{"f1":{"cash":true,"general":true,"sales":false}}}',
      ),
    );
    expect(plain(rights)).toEqual({ F1: { cash: true, general: true, sales: false }, F2: {} });
  });

  // A slash or question mark in an id must not split the path or start a query: "/" becomes %2F,
  // "?" becomes %3F and "=" becomes %3D, while dots stay as they are.
  it('encodes the user id as one path segment', () => {
    expect(rightsEndpoint('U-1002')).toBe('users/U-1002/rights');
    expect(rightsEndpoint('U/1?x=..')).toBe('users/U%2F1%3Fx%3D../rights');
  });

  // The last row covers a feature without a label, which falls back to its own name.
  it.each([
    ['general', 'General Register'],
    ['item', 'Item Ledger'],
    ['stockJournal', 'stockJournal'],
  ])('labels %s as "%s"', (name, label) => {
    expect(featureLabel(name)).toBe(label);
  });
});

describe('UserRightsScreen and UserRightsEditor against the cloud server', () => {
  it('lets the owner open an assigned user, tick a right and save it to the server', async () => {
    const { navigator } = showPage(<UserRightsScreen api={fixture.api()} />);
    await userEvent.click(await screen.findByRole('button', { name: /RAVI KUMAR/ }));
    expect(await screen.findByRole('heading', { name: 'RAVI KUMAR — Rights' })).toBeInTheDocument();
    const firm = firstFirm();
    await openFirm(new RegExp(firm));
    // Cash is ticked and Purchase is not before anything is clicked, which shows that the page
    // displays the stored rights and not the all-allowed default.
    expect(feature(firm, 'Financial', 'Cash')).toBeChecked();
    expect(feature(firm, 'Sales & Purchase', 'Purchase')).not.toBeChecked();
    await userEvent.click(feature(firm, 'Sales & Purchase', 'Purchase'));
    await userEvent.click(screen.getByRole('button', { name: 'Save Rights' }));

    expect(
      await screen.findByText('Rights saved. Assigned mobile updates at its next access check.'),
    ).toBeInTheDocument();
    // The page closes after the message appears, so the depth is awaited. Two entries remain once
    // the editor is gone from the stack.
    await waitFor(() => expect(navigator.depth).toBe(2));
    // The whole record is compared: four rights were there before and must survive the save, and
    // purchase is the one that was added.
    expect(staffRecord()![firm]).toEqual({
      cash: true,
      bank: true,
      sales: true,
      salesOutstanding: true,
      purchase: true,
    });
    // The editor sends an entry for each firm in the answer, so firms without rights are stored as
    // empty objects.
    for (const other of fixture.cloud().control.feed.firmCodes().slice(1))
      expect(staffRecord()![other]).toEqual({});
  });

  it('reads rights the server keyed in lower case and saves them under the upper-case code', async () => {
    const firm = firstFirm();
    // The key is lower case with a blank on either side, so the firm is found only if both sides
    // are folded before they are compared.
    fixture.cloud().control.setFeatureRights(STAFF_NUMBER, {
      [` ${firm.toLowerCase()} `]: { sales: true, general: true },
    });
    showPage(<UserRightsEditor api={fixture.api()} user={staff()} />);
    await openFirm(new RegExp(firm));
    expect(feature(firm, 'Sales & Purchase', 'Sales')).toBeChecked();
    expect(feature(firm, 'Financial', 'Cash')).not.toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'Save Rights' }));
    await screen.findByText('Rights saved. Assigned mobile updates at its next access check.');
    // The feature "general" has no checkbox, yet it must come back in the saved record; a save
    // built from the visible rows would lose it.
    expect(staffRecord()![firm]).toEqual({ sales: true, general: true });
  });

  // Two separate barriers are tested. The page decides from the profile and says "manage rights";
  // the direct request bypasses the page and gets the server's own refusal, which says "manage
  // users".
  it('tells an assigned user that only the owner manages rights, and the server refuses them too', async () => {
    showPage(<UserRightsScreen api={fixture.api(STAFF_NUMBER)} />);
    expect(await screen.findByText('Only the primary owner can manage rights.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /RAVI KUMAR/ })).not.toBeInTheDocument();
    await expect(fixture.api(STAFF_NUMBER).accountRequest(rightsEndpoint(staff().id))).rejects.toThrow(
      new ApiException('Only the primary owner can manage users.'),
    );
  });

  it('shows "Connect and retry" when the profile does not load, and the list after retrying', async () => {
    // Injected before the page is shown, so that the first profile request meets it. The retry is
    // expected to get a normal answer.
    fixture.cloud().control.injectFault({ route: 'account/profile', fault: { kind: 'serverError' } });
    showPage(<UserRightsScreen api={fixture.api()} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Connect and retry' }));
    expect(await screen.findByRole('button', { name: /RAVI KUMAR/ })).toBeInTheDocument();
  });

  // The injected message "Busy." is not what appears: a failed load shows a fixed text, unlike a
  // failed save, which shows the server's message.
  it('offers "Retry" when the rights do not load, and loads them on retry', async () => {
    const route = `account/${rightsEndpoint(staff().id)}`;
    fixture.cloud().control.injectFault({ route, fault: { kind: 'serverError', message: 'Busy.' } });
    showPage(<UserRightsEditor api={fixture.api()} user={staff()} />);
    expect(await screen.findByText('Unable to load rights. Connect and retry.')).toBeInTheDocument();
    // Nothing has been loaded, so there are no rights that could be saved.
    expect(screen.getByRole('button', { name: 'Save Rights' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await openFirm(new RegExp(firstFirm()));
    expect(screen.queryByText('Unable to load rights. Connect and retry.')).not.toBeInTheDocument();
  });

  it('keeps the edits after a refused or failed save, showing why', async () => {
    // With the rights cleared, the editor starts with everything ticked; that is why the click on
    // Bank below removes the tick.
    fixture.cloud().control.setFeatureRights(STAFF_NUMBER, null);
    const route = `account/${rightsEndpoint(staff().id)}`;
    showPage(<UserRightsEditor api={fixture.api()} user={staff()} />);
    const firm = firstFirm();
    await openFirm(new RegExp(firm));
    await userEvent.click(feature(firm, 'Financial', 'Bank'));
    // Loading and saving share one route, so the fault is set only after the firm has opened; set
    // earlier, it would hit the load.
    fixture
      .cloud()
      .control.injectFault({ route, fault: { kind: 'serverError', message: 'Rights are locked.' } });
    await userEvent.click(screen.getByRole('button', { name: 'Save Rights' }));
    expect(await screen.findByText('Rights are locked.')).toBeInTheDocument();
    expect(feature(firm, 'Financial', 'Bank')).not.toBeChecked();
    expect(feature(firm, 'Financial', 'Cash')).toBeChecked();

    // A dropped connection brings no server message, so this second save must fall back to the
    // fixed text.
    fixture.cloud().control.injectFault({ route, fault: { kind: 'dropConnection' } });
    await userEvent.click(screen.getByRole('button', { name: 'Save Rights' }));
    expect(await screen.findByText('Could not save. Please retry.')).toBeInTheDocument();
    expect(feature(firm, 'Financial', 'Bank')).not.toBeChecked();
    // Still null after both attempts, so neither failed save changed the stored rights.
    expect(staffRecord()).toBeNull();
  });
});

describe('UserRightsEditor with exact answers', () => {
  // Built on demand, because the server's address is read from the fixture while a test runs.
  const api = () => new DedediApi(raw.servers[0]!.url, { accessToken: 'token', fetch: raw.fetch });
  // The slash in the id makes the encoding visible in the recorded request path.
  const user: RightsUser = { id: 'U/1', fullName: 'ASHA PATEL', dedediNumber: '+919000000001' };

  it('starts a user without rights with every offered feature and keeps the Orders heading without rows', async () => {
    // GET receives the rights and the PUT an empty object, which is enough because the editor does
    // not read the save's answer.
    raw.servers[0]!.handler = (request, response) =>
      answer(
        response,
        200,
        request.method === 'GET'
          ? '{"firms":[{"code":"f1","name":"FIRM ONE"}],"features":["cash","sales"]}'
          : '{}',
      );
    showPage(<UserRightsEditor api={api()} user={user} />);
    await openFirm(/FIRM ONE/);
    expect(screen.getByText('F1')).toBeInTheDocument();
    expect(feature('F1', 'Financial', 'Cash')).toBeChecked();
    expect(feature('F1', 'Sales & Purchase', 'Sales')).toBeChecked();
    // No order feature is offered, so the group has no checkboxes, but its heading must still be
    // there.
    expect(within(screen.getByRole('group', { name: 'F1 Orders' })).queryAllByRole('checkbox')).toHaveLength(
      0,
    );
    expect(screen.getByRole('group', { name: 'F1 Orders' })).toHaveTextContent('Orders');
    await userEvent.click(screen.getByRole('button', { name: 'Save Rights' }));
    await screen.findByText('Rights saved. Assigned mobile updates at its next access check.');
    // The requests are recorded in order: the load first, then the save.
    const [load, save] = raw.servers[0]!.requests;
    expect(load!.path).toBe('/api/dededi/account/users/U%2F1/rights');
    expect(save!.method).toBe('PUT');
    // The server wrote "f1", while the save goes out under "F1" and includes ticks that the user
    // did not touch.
    expect(JSON.parse(save!.body)).toEqual({ rights: { F1: { cash: true, sales: true } } });
  });

  // The id ".." would point at a parent path. The editor shows its load error, and the empty
  // request list proves that the failure came before anything was sent.
  it('sends nothing for a user id that would climb out of the rights path', async () => {
    showPage(<UserRightsEditor api={api()} user={{ ...user, id: '..' }} />);
    expect(await screen.findByText('Unable to load rights. Connect and retry.')).toBeInTheDocument();
    expect(raw.servers[0]!.requests).toHaveLength(0);
  });

  // A loaded answer with no firms differs from a failed load: it shows a hint instead of the retry
  // button.
  it('says when there are no synced firms yet', async () => {
    raw.servers[0]!.handler = (_request, response) =>
      answer(response, 200, '{"firms":[],"features":["cash"]}');
    showPage(<UserRightsEditor api={api()} user={user} />);
    expect(await screen.findByText('Synced firms will appear after data is available.')).toBeInTheDocument();
  });
});
