/*
 * Drives the profile screen through roles, labels and typed text, and checks both what it shows
 * and what reaches the server. One group runs against the cloud account server of the harness,
 * whose control object lets a test read the stored accounts, list the requests and inject faults.
 * Another group sets the handler of a raw HTTPS server, so that a test decides the exact JSON of
 * each answer. Small tests of the name helpers come first and render nothing. The stored owner's
 * names are put back after each test, because a saved profile changes them on the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DedediApi } from '#data/dededi_api';
import { DedediSessionStore } from '#data/cloud/dededi_session';
import { parseJson, type JsonObject } from '#data/records/json_value';
import { STAFF_NUMBER, showPage, useCloudAccountServer } from '#test-support/pages/account_pages_harness';
import { answer, useRawHttpsServers } from '#test-support/servers/raw_https_server';
import { DedediProfileScreen, ownNamesOf, splitProfileName } from './dededi_profile_screen';
import { rightsEndpoint } from './user_rights_screen';

const fixture = useCloudAccountServer();
const raw = useRawHttpsServers();

// One test saves the owner as RAMESH SHAH, while others expect DEMO OWNER on screen or in the
// stored account. Without this reset their result would depend on the order of the tests. Users
// added by a test are not removed here.
afterEach(() => {
  const owner = fixture.cloud().control.owner;
  owner.firstName = 'DEMO';
  owner.lastName = 'OWNER';
});

/**
 * Both helpers look at once and throw when there is no match or more than one, so a call also
 * asserts that the control is there. For a control that appears after a server answer, wait with a
 * findBy query first.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const button = (name: string) => screen.getByRole('button', { name });

// The first word becomes the first name and the rest, joined by single spaces, the last name. Tabs
// separate words like spaces do, letter case is kept, and a single word leaves the last name
// empty.
describe('the own names of a profile', () => {
  it.each([
    ['RAM  KUMAR', 'RAM', 'KUMAR'],
    ['  ram kumar   singh ', 'ram', 'kumar singh'],
    ['RAM\tKUMAR', 'RAM', 'KUMAR'],
    ['RAM', 'RAM', ''],
    ['', '', ''],
  ])('splits "%s" into "%s" and "%s"', (fullName, first, last) => {
    expect(splitProfileName(fullName)).toEqual({ first, last });
  });

  // Upper case is added by ownNamesOf, not by the split: "asha  rani patel" gives ASHA and RANI
  // PATEL.
  it('takes the words of a full name in upper case when the profile has no separate names', () => {
    expect(ownNamesOf(parseJson('{"fullName":"asha  rani patel"}') as JsonObject)).toEqual({
      first: 'ASHA',
      last: 'RANI PATEL',
    });
    // Separate names win over the full name, so "A B" is ignored here, and they are put in upper
    // case as well.
    expect(
      ownNamesOf(parseJson('{"fullName":"A B","firstName":"ram","lastName":"kumar"}') as JsonObject),
    ).toEqual({
      first: 'RAM',
      last: 'KUMAR',
    });
  });
});

// Calling fixture.api() without a number signs in as the primary owner; with STAFF_NUMBER it signs
// in as an assigned user. The role text on the screen confirms which one a test got.
describe('DedediProfileScreen against the cloud server', () => {
  it('loads the owner profile and corrects the name; the signed-in name follows', async () => {
    showPage(<DedediProfileScreen api={fixture.api()} manageUsers={false} />);
    expect(await screen.findByText('Primary owner')).toBeInTheDocument();
    // This is the server's live account object, not a snapshot: after the save below, the same
    // reference shows the new names.
    const owner = fixture.cloud().control.owner;
    expect(screen.getByRole('heading', { name: 'DEMO OWNER' })).toBeInTheDocument();
    expect(screen.getByText(`Dededi ID: ${owner.dedediId}`)).toBeInTheDocument();
    expect(screen.getByText(`VESKOR ID: ${owner.clientCode}`)).toBeInTheDocument();
    expect(screen.getByText(owner.dedediNumber)).toBeInTheDocument();
    expect(field('First name')).toHaveValue('DEMO');

    await userEvent.clear(field('First name'));
    await userEvent.type(field('First name'), 'ramesh');
    await userEvent.clear(field('Last name'));
    // The trailing blank is deliberate: the heading and the stored last name must both come out as
    // SHAH without it.
    await userEvent.type(field('Last name'), 'shah ');
    // The field turns the text into upper case while it is typed, before anything is saved.
    expect(field('First name')).toHaveValue('RAMESH');
    await userEvent.click(button('Save profile'));

    expect(await screen.findByText('Profile updated')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'RAMESH SHAH' })).toBeInTheDocument();
    // The session store holds the name outside this screen, so a save has to update it as well as
    // the heading.
    expect(DedediSessionStore.profileName.value).toBe('RAMESH SHAH');
    expect([owner.firstName, owner.lastName]).toEqual(['RAMESH', 'SHAH']);
    expect(button('Request account deletion')).toBeEnabled();
  });

  // An assigned user asks for deletion of the own profile, under another button label than the
  // owner's "Request account deletion".
  it('opens the deletion request of the own profile for an assigned user', async () => {
    showPage(<DedediProfileScreen api={fixture.api(STAFF_NUMBER)} manageUsers={false} />);
    expect(await screen.findByText('Assigned user')).toBeInTheDocument();
    await userEvent.click(button('Request my profile deletion'));
    expect(await screen.findByRole('heading', { name: 'Request my profile deletion' })).toBeInTheDocument();
  });

  it('adds a user with the code sent to the owner, then opens the rights editor whose save reaches the server', async () => {
    const { control } = fixture.cloud();
    const { navigator } = showPage(<DedediProfileScreen api={fixture.api()} manageUsers />);
    // The count is taken before the user is added, and the later check expects one more, so the
    // test does not rely on a fixed number of users.
    const before = control.accounts.assignedUsers(control.owner).length;
    expect(await screen.findByText(`Assigned users (${before})`)).toBeInTheDocument();
    expect(screen.getByText(/RAVI KUMAR/)).toBeInTheDocument();
    await userEvent.click(button('Assign another user'));

    await userEvent.type(field('First name'), 'asha');
    await userEvent.type(field('Last name'), 'patel');
    // The letter, dash and blank are dropped as they are typed, which leaves the ten digits
    // 9123456789.
    await userEvent.type(field('User mobile number'), '91a23-456 789');
    expect(field('User mobile number')).toHaveValue('9123456789');
    await userEvent.click(button('Verify primary number'));

    // The code goes to the owner's number, not to that of the user being added.
    expect(
      await screen.findByText(`Enter the code sent to your primary number ${control.owner.dedediNumber}.`),
    ).toBeInTheDocument();
    // The details are locked while a challenge is pending, so what is sent with the code is what
    // the code was requested for.
    expect(field('First name')).toBeDisabled();
    expect(field('User mobile number')).toBeDisabled();

    // A wrong code keeps the challenge, so the owner corrects the code and tries again.
    await userEvent.type(field('Primary-number OTP'), '0000');
    await userEvent.click(button('Assign user'));
    expect(await screen.findByText('Incorrect verification code.')).toBeInTheDocument();
    expect(field('Primary-number OTP')).toHaveValue('0000');
    expect(field('First name')).toHaveValue('ASHA');

    await userEvent.clear(field('Primary-number OTP'));
    await userEvent.type(field('Primary-number OTP'), control.demoCode);
    await userEvent.click(button('Assign user'));

    expect(await screen.findByRole('heading', { name: 'ASHA PATEL — Rights' })).toBeInTheDocument();
    // The number was typed as ten digits; the server stores it with "+91" in front, so the lookup
    // needs the prefix.
    const added = control.accounts.userByNumber('+919123456789')!;
    expect(added).toMatchObject({ firstName: 'ASHA', lastName: 'PATEL', isPrimary: false });
    const firm = control.feed.firmCodes()[0]!;
    // The firm code serves as a pattern because the button's accessible name may hold more than
    // the code. Pressing it comes before the group of checkboxes is looked up.
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(firm) }));
    const financial = within(screen.getByRole('group', { name: `${firm} Financial` }));
    // The right is ticked before the click, so the click takes it away and the saved rights must
    // show cash as false.
    expect(financial.getByRole('checkbox', { name: 'Cash' })).toBeChecked();
    await userEvent.click(financial.getByRole('checkbox', { name: 'Cash' }));
    await userEvent.click(button('Save Rights'));

    // Depth 2 means the rights editor has closed and the profile screen is on top again; the user
    // list is checked after that.
    await waitFor(() => expect(navigator.depth).toBe(2));
    expect(await screen.findByText('User added. Access is under review.')).toBeInTheDocument();
    expect(screen.getByText(`Assigned users (${before + 1})`)).toBeInTheDocument();
    expect(screen.getByText('+919123456789 · Pending approval')).toBeInTheDocument();
    // Bank and sales staying true shows that unticking one right leaves these others alone. Rights
    // not named here are not checked.
    expect(added.featureRights![firm]).toMatchObject({ cash: false, bank: true, sales: true });
    // Reads the rights back through the account API as well. Parsed JSON objects are maps here,
    // hence get and the check for Map.
    const record = await fixture.api().accountRequest(rightsEndpoint(added.id));
    expect((record.get('rights') as JsonObject).get(firm)).toBeInstanceOf(Map);
    // A finished assignment brings the form back to its first step with the fields emptied, ready
    // for another user.
    expect(button('Verify primary number')).toBeEnabled();
    expect(field('First name')).toHaveValue('');
  });

  it('checks the mobile number and the name lengths on their fields before any request; the server keeps its own check', async () => {
    const { control } = fixture.cloud();
    showPage(<DedediProfileScreen api={fixture.api()} manageUsers />);
    await userEvent.click(await screen.findByRole('button', { name: 'Assign another user' }));
    const tooLong = 'k'.repeat(200);
    await userEvent.type(field('First name'), 'asha');
    // Pasting goes to the focused element, so the field is clicked first. One paste also avoids
    // simulating 200 key presses.
    await userEvent.click(field('Last name'));
    await userEvent.paste(tooLong);
    await userEvent.type(field('User mobile number'), '98abc765');
    // Drops the requests made while the screen loaded, so the empty list expected below speaks for
    // the button press alone.
    control.clearRequests();
    await userEvent.click(button('Verify primary number'));

    // The accessible description ties the message to its own field, which finding the text
    // somewhere on the page would not prove.
    expect(field('Last name')).toHaveAccessibleDescription('Last name is too long.');
    expect(field('Last name')).toBeInvalid();
    expect(field('User mobile number')).toHaveAccessibleDescription('Enter 10 digits.');
    expect(field('User mobile number')).toBeInvalid();
    expect(field('First name')).toBeValid();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(control.requests()).toEqual([]);

    // Mending a field takes its error away; the step then goes to the server.
    await userEvent.type(field('User mobile number'), '11111');
    // The field kept 98765 from "98abc765"; five more digits make 9876511111, which is long
    // enough.
    expect(field('User mobile number')).toBeValid();
    await userEvent.clear(field('Last name'));
    await userEvent.type(field('Last name'), 'patel');
    await userEvent.click(button('Verify primary number'));
    expect(
      await screen.findByText(`Enter the code sent to your primary number ${control.owner.dedediNumber}.`),
    ).toBeInTheDocument();
    // A single request in the list shows that the earlier press, with its invalid fields, sent
    // nothing.
    expect(control.requests().map((request) => request.route)).toEqual(['account/assignments/code']);

    // A request that no field checked is still refused by the server, with the same words.
    await expect(
      fixture.api().accountRequest('assignments/code', {
        method: 'POST',
        body: { firstName: 'ASHA', lastName: tooLong, dedediNumber: '98765' },
      }),
    ).rejects.toThrow('Last name is too long.');
    // The request before this one had a long name and a short number and was refused for the name.
    // Here the names are valid, so the number check is what answers.
    await expect(
      fixture.api().accountRequest('assignments/code', {
        method: 'POST',
        body: { firstName: 'ASHA', lastName: 'PATEL', dedediNumber: '98765' },
      }),
    ).rejects.toThrow('Enter 10 digits.');
  });

  // A cleared first name and a last name of 101 characters are reported together, each on its own
  // field, and the stored owner stays DEMO OWNER.
  it('checks the own names on their fields before saving them', async () => {
    const { control } = fixture.cloud();
    showPage(<DedediProfileScreen api={fixture.api()} manageUsers={false} />);
    await screen.findByText('Primary owner');
    await userEvent.clear(field('First name'));
    await userEvent.click(field('Last name'));
    await userEvent.paste('x'.repeat(101));
    control.clearRequests();
    await userEvent.click(button('Save profile'));
    expect(field('First name')).toHaveAccessibleDescription('First name is required.');
    expect(field('Last name')).toHaveAccessibleDescription('Last name is too long.');
    expect(control.requests()).toEqual([]);
    expect([control.owner.firstName, control.owner.lastName]).toEqual(['DEMO', 'OWNER']);
  });

  // Dropping the challenge removes the code field along with the two digits typed in it, but keeps
  // the names and unlocks them.
  it('forgets the challenge with "Change details" so the fields can be edited again', async () => {
    showPage(<DedediProfileScreen api={fixture.api()} manageUsers />);
    await userEvent.click(await screen.findByRole('button', { name: 'Assign another user' }));
    await userEvent.type(field('First name'), 'kiran');
    await userEvent.type(field('Last name'), 'rao');
    await userEvent.type(field('User mobile number'), '9123400000');
    await userEvent.click(button('Verify primary number'));
    // The code field appears after the server has answered, so it is awaited rather than looked up
    // at once.
    await userEvent.type(await screen.findByRole('textbox', { name: 'Primary-number OTP' }), '12');
    await userEvent.click(button('Change details'));
    expect(field('First name')).toBeEnabled();
    expect(field('First name')).toHaveValue('KIRAN');
    expect(screen.queryByRole('textbox', { name: 'Primary-number OTP' })).not.toBeInTheDocument();
    expect(button('Verify primary number')).toBeEnabled();
  });

  // The manageUsers flag is not enough by itself: with the same flag the owner gets the list and
  // the form, and an assigned user gets neither.
  it('shows an assigned user no list and no form in "Assigned users"', async () => {
    showPage(<DedediProfileScreen api={fixture.api(STAFF_NUMBER)} manageUsers />);
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Load profile' })).not.toBeInTheDocument(),
    );
    expect(screen.queryByText(/^Assigned users \(/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Assign another user' })).not.toBeInTheDocument();
  });

  it('shows "Profile unavailable. Connect and retry." and loads on "Load profile"', async () => {
    // The fault must be in place before the page is shown, because the screen asks for the profile
    // as it opens. It hits that first request, and the later "Load profile" succeeds.
    fixture.cloud().control.injectFault({ route: 'account/profile', fault: { kind: 'serverError' } });
    showPage(<DedediProfileScreen api={fixture.api()} manageUsers={false} />);
    expect(await screen.findByText('Profile unavailable. Connect and retry.')).toBeInTheDocument();
    await userEvent.click(button('Load profile'));
    expect(await screen.findByText('Primary owner')).toBeInTheDocument();
    expect(screen.queryByText('Profile unavailable. Connect and retry.')).not.toBeInTheDocument();
  });

  it('keeps the typed names when saving is refused or gets no answer', async () => {
    showPage(<DedediProfileScreen api={fixture.api()} manageUsers={false} />);
    await screen.findByText('Primary owner');
    await userEvent.clear(field('Last name'));
    await userEvent.type(field('Last name'), 'mehta');
    // Loading and saving use the same route, so the fault is injected after the profile has
    // arrived; earlier, it would hit the load instead.
    fixture.cloud().control.injectFault({
      route: 'account/profile',
      fault: { kind: 'serverError', message: 'Try later.' },
    });
    await userEvent.click(button('Save profile'));
    expect(await screen.findByText('Try later.')).toBeInTheDocument();
    expect(field('Last name')).toHaveValue('MEHTA');

    // A refusal shows the server's own message, while a dropped connection brings none and gets
    // the fixed text. The typed name survives both.
    fixture.cloud().control.injectFault({ route: 'account/profile', fault: { kind: 'dropConnection' } });
    await userEvent.click(button('Save profile'));
    expect(await screen.findByText('Unable to connect. Please retry.')).toBeInTheDocument();
    expect(field('Last name')).toHaveValue('MEHTA');
    // Neither attempt reached the stored account, so the kept MEHTA lives in the field alone.
    expect(fixture.cloud().control.owner.lastName).toBe('OWNER');
  });
});

describe('DedediProfileScreen with exact answers', () => {
  // Being a function, this reads the raw server's address while a test runs, not while the tests
  // are being collected.
  const api = () => new DedediApi(raw.servers[0]!.url, { accessToken: 'token', fetch: raw.fetch });

  it('fills the names from the words of the full name and shows "—" for missing ids', async () => {
    // The same body answers whatever path is asked for. It has no "dedediId" and no separate
    // names, so the screen must show the dash and split the full name.
    raw.servers[0]!.handler = (_request, response) =>
      answer(response, 200, '{"fullName":"ram  kumar","isPrimary":false,"clientCode":"VSK9"}');
    showPage(<DedediProfileScreen api={api()} manageUsers={false} />);
    expect(await screen.findByText('VESKOR ID: VSK9')).toBeInTheDocument();
    expect(screen.getByText('Dededi ID: —')).toBeInTheDocument();
    expect(field('First name')).toHaveValue('RAM');
    expect(field('Last name')).toHaveValue('KUMAR');
  });

  it('adds a user without opening a rights editor when the answer has no "userId"', async () => {
    // Paths are told apart by their endings. Whatever is neither the profile nor the code request
    // gets the last answer, which stands for the added user and has no "userId".
    raw.servers[0]!.handler = (request, response) => {
      if (request.path.endsWith('/profile'))
        return answer(response, 200, '{"isPrimary":true,"dedediNumber":"+919876543210","assignedUsers":[]}');
      if (request.path.endsWith('/assignments/code'))
        return answer(response, 200, '{"challengeId":"A-1","testMode":true}');
      return answer(response, 200, '{"fullName":"ASHA PATEL"}');
    };
    const { navigator } = showPage(<DedediProfileScreen api={api()} manageUsers />);
    expect(await screen.findByText('Assigned users (0)')).toBeInTheDocument();
    expect(screen.getByText('No assigned users yet')).toBeInTheDocument();
    await userEvent.click(button('Assign another user'));
    await userEvent.type(field('First name'), 'asha');
    await userEvent.type(field('Last name'), 'patel');
    await userEvent.type(field('User mobile number'), '9123456780');
    await userEvent.click(button('Verify primary number'));
    // The leading blank must not reach the server: the body checked below carries the code as
    // 4321.
    await userEvent.type(await screen.findByRole('textbox', { name: 'Primary-number OTP' }), ' 4321');
    await userEvent.click(button('Assign user'));
    expect(await screen.findByText('User added. Access is under review.')).toBeInTheDocument();
    // The depth is the same as after the rights editor closes in the cloud test, so no further
    // page was left open.
    expect(navigator.depth).toBe(2);
    // The code request ends in "/assignments/code" and so does not match; this finds the request
    // that adds the user.
    const assignment = raw.servers[0]!.requests.find((request) => request.path.endsWith('/assignments'))!;
    // The names go out in upper case and the number as ten digits without "+91", together with the
    // challenge from the code step.
    expect(JSON.parse(assignment.body)).toEqual({
      firstName: 'ASHA',
      lastName: 'PATEL',
      dedediNumber: '9123456780',
      challengeId: 'A-1',
      code: '4321',
    });
  });

  it('fails the code step with the fixed text when the answer carries no challenge', async () => {
    // The challenge here is the number 17, not a string, and the screen treats it like an answer
    // without one.
    raw.servers[0]!.handler = (request, response) =>
      answer(
        response,
        200,
        request.path.endsWith('/profile') ? '{"isPrimary":true,"assignedUsers":[]}' : '{"challengeId":17}',
      );
    showPage(<DedediProfileScreen api={api()} manageUsers />);
    await userEvent.click(await screen.findByRole('button', { name: 'Assign another user' }));
    await userEvent.type(field('First name'), 'asha');
    await userEvent.type(field('Last name'), 'patel');
    await userEvent.type(field('User mobile number'), '9123456780');
    await userEvent.click(button('Verify primary number'));
    expect(await screen.findByText('Unable to connect. Please retry.')).toBeInTheDocument();
    // The form stays on its first step with the names kept, so the same button can be pressed
    // again.
    expect(button('Verify primary number')).toBeEnabled();
    expect(field('First name')).toHaveValue('ASHA');
  });
});
