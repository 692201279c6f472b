/*
 * Lets the primary owner choose an assigned user and edit which features that user may see in each
 * firm. A profile request supplies the user list, and a tapped row pushes the editor, which loads
 * the rights answer and turns it into an immutable map of firm code to feature to flag. Checkbox
 * changes replace that map, and saving sends it whole before the page closes. Firm codes are
 * folded to one form on reading, so lookups, display and the saved body agree. Both pages check
 * that they are still shown before they touch state after a request.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useAppNavigator } from '#app/navigation/app_navigator';
import { showSnackBar } from '#app/overlays/app_overlays';
import { ApiException } from '#data/records/api_exception';
import { accountPath, type DedediApi } from '#data/dededi_api';
import { isJsonObject, type JsonObject } from '#data/records/json_value';
import { PersonIcon } from '#shared/app_icons';
import { debugLog } from '#platform/debug_log';
import { accountPageFooter, accountPageHeader } from '#views/chrome/account_page_chrome';
import { answerText, useShownRef } from './account_request_step';
import { identityKey } from '#shared/text_rules';

// ---------------------------------------------------------------------------------------------------------
// Rights model

/** An assigned user as the rights pages need it. */
export interface RightsUser {
  /**
   * Goes into the request path and is not shown on the page; rightsEndpoint takes care of the
   * encoding.
   */
  readonly id: string;
  readonly fullName: string;
  readonly dedediNumber: string;
}

/** Edited rights: upper-case firm code -> feature -> allowed. */
export type RightsMap = ReadonlyMap<string, ReadonlyMap<string, boolean>>;

/**
 * Fixes the order of the headings and rows in each firm's section. A row appears only when the
 * server also offers the feature, but the heading stays even if no row is left. Features outside
 * these groups, such as "general", have no checkbox and still travel through load and save. The
 * headings also form part of the accessible group names.
 */
export const RIGHTS_GROUPS: readonly { readonly heading: string; readonly features: readonly string[] }[] = [
  { heading: 'Financial', features: ['cash', 'bank', 'account', 'journal'] },
  { heading: 'Sales & Purchase', features: ['sales', 'purchase'] },
  { heading: 'Inventory', features: ['salesChallan', 'purchaseChallan', 'item'] },
  { heading: 'Outstanding', features: ['salesOutstanding', 'purchaseOutstanding'] },
  { heading: 'Orders', features: ['salesOrder', 'purchaseOrder'] },
];

/**
 * Covers more features than the groups do; a name that is missing here is displayed as the server
 * wrote it.
 */
const FEATURE_LABELS: Readonly<Record<string, string>> = {
  cash: 'Cash',
  bank: 'Bank',
  sales: 'Sales',
  purchase: 'Purchase',
  salesOutstanding: 'Sales Outstanding',
  purchaseOutstanding: 'Purchase Outstanding',
  account: 'Account Ledger',
  item: 'Item Ledger',
  journal: 'Journal Voucher',
  general: 'General Register',
  inventoryIssue: 'Inventory Issue',
  inventoryReceipt: 'Inventory Receipt',
  salesOrder: 'Sales Order',
  purchaseOrder: 'Purchase Order',
  salesChallan: 'Sales Challan',
  purchaseChallan: 'Purchase Challan',
};

export function featureLabel(feature: string): string {
  // The own-property check matters because names come from the server: a plain lookup of
  // "constructor" would find an inherited member and return a function instead of a text.
  return Object.prototype.hasOwnProperty.call(FEATURE_LABELS, feature) ? FEATURE_LABELS[feature]! : feature;
}

/** Firm codes compare trimmed and in upper case, whichever form the server wrote them in. */
export function firmCodeKey(code: unknown): string {
  // Every firm code, from the firm list and from the keys of "rights", has to pass through here.
  // For instance " f1 " and "F1" both become "F1"; a raw code used for a lookup could miss its
  // entry.
  return identityKey(answerText(code));
}

/** The account path of a user's rights; the id is one encoded path segment. */
export function rightsEndpoint(userId: string): string {
  // Used for both the GET and the PUT, so the two address the same resource. An id "U/1" gives the
  // segment "U%2F1". An id that cannot form a segment makes the call fail, so callers invoke it
  // inside their error handling.
  return accountPath('users', userId, 'rights');
}

/** An entry of the profile's "assignedUsers" (or an assignment answer) as a rights user. */
export function rightsUserOf(entry: unknown): RightsUser {
  // An entry that is not an object is read as if all its fields were missing, so a malformed list
  // element still yields a row instead of breaking the page.
  const get = (key: string): string => answerText(isJsonObject(entry) ? entry.get(key) : undefined);
  return { id: get('id'), fullName: get('fullName'), dedediNumber: get('dedediNumber') };
}

export interface RightsFirm {
  /**
   * Already folded by firmCodeKey, so it can be used directly as a key into a RightsMap.
   */
  readonly code: string;
  readonly name: string;
}

/** The firms of a rights answer, in its order, each code in its upper-case form. */
export function rightsFirms(answer: JsonObject): RightsFirm[] {
  const firms = answer.get('firms');
  // A missing or malformed list counts as no firms, which the editor presents as a hint and not as
  // an error.
  if (!Array.isArray(firms)) return [];
  return (firms as readonly unknown[]).map((firm) => {
    // An element that is not an object is replaced by an empty map, so the result keeps one firm
    // for each element of the answer.
    const object = isJsonObject(firm) ? firm : new Map<string, unknown>();
    return { code: firmCodeKey(object.get('code')), name: answerText(object.get('name')) };
  });
}

/** The feature names the server offers. */
export function offeredFeatures(answer: JsonObject): string[] {
  // Anything but an array counts as nothing offered. The editor then shows headings without rows,
  // and a user without "rights" starts with empty maps.
  const features = answer.get('features');
  return Array.isArray(features)
    ? (features as readonly unknown[]).map((feature) => answerText(feature))
    : [];
}

/**
 * The rights to edit: per firm of the answer, its entry of "rights" (matched on the upper-case code, so an
 * entry the server keyed "f1" serves the firm "F1"), every feature kept, also those without a row; without
 * any "rights", every offered feature allowed.
 */
export function editableRights(answer: JsonObject): RightsMap {
  // Whether this is an object decides between two very different starting points: the stored
  // rights, or everything allowed. An empty object counts as stored rights and therefore allows
  // nothing.
  const given = answer.get('rights');
  const byCode = new Map<string, JsonObject>();
  if (isJsonObject(given)) {
    for (const [code, features] of given) {
      const key = firmCodeKey(code);
      // If two keys fold to the same code, say "f1" and "F1", the first one wins and the second is
      // ignored instead of merged. Entries that are not objects are skipped, so they do not block
      // a usable one that follows.
      if (isJsonObject(features) && !byCode.has(key)) byCode.set(key, features);
    }
  }
  const features = offeredFeatures(answer);
  const rights = new Map<string, ReadonlyMap<string, boolean>>();
  // The firm list drives the result, so an entry of "rights" for a firm that is not listed is left
  // out, and a later save does not send it.
  for (const { code } of rightsFirms(answer)) {
    if (isJsonObject(given)) {
      const entry = byCode.get(code);
      // Only a literal true allows a feature; the text "true" or the number 1 becomes false. A
      // firm without an entry gets an empty map, which shows as unticked rows. With
      // {"cash":true,"sales":false} both names are kept, the second as false.
      rights.set(code, new Map([...(entry ?? [])].map(([feature, allowed]) => [feature, allowed === true])));
    } else {
      // No rights are stored for this user yet, so each offered feature starts as allowed. These
      // ticks are sent with the first save even if the user changes nothing.
      rights.set(code, new Map(features.map((feature) => [feature, true])));
    }
  }
  return rights;
}

/**
 * Returns new outer and inner maps and leaves the given ones untouched, so React sees a changed
 * value and the previous state stays intact. Firms that are not edited share their inner maps with
 * the old value. A code without a map yet starts from an empty one.
 */
export function withRight(rights: RightsMap, code: string, feature: string, allowed: boolean): RightsMap {
  const next = new Map(rights);
  next.set(code, new Map(rights.get(code) ?? []).set(feature, allowed));
  return next;
}

// ---------------------------------------------------------------------------------------------------------
// The list of assigned users

type ProfileLoad =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly profile: JsonObject };

/** The primary owner's assigned users; a row opens that user's rights editor. */
export function UserRightsScreen({ api }: { api: DedediApi }) {
  const navigator = useAppNavigator();
  const shown = useShownRef();
  // One value with three exclusive states, so a profile can be read only once it has loaded and a
  // failure cannot appear next to stale users.
  const [load, setLoad] = useState<ProfileLoad>({ state: 'waiting' });

  // Serves both the first load and the retry button. It goes back to waiting first, which replaces
  // the button with the spinner and so prevents a second tap during the request.
  const requestProfile = useCallback(() => {
    setLoad({ state: 'waiting' });
    api.accountRequest('profile').then(
      (profile) => {
        // The answer may arrive after the page has closed; it is then dropped.
        if (shown.current) setLoad({ state: 'loaded', profile });
      },
      (error: unknown) => {
        // Logged even when the page is gone, since only the state change depends on the page.
        debugLog('Profile for user rights failed', error);
        if (shown.current) setLoad({ state: 'failed' });
      },
    );
  }, [api, shown]);

  // The callback is stable for the same api, so this runs on mount and again only if its
  // dependencies change.
  useEffect(() => requestProfile(), [requestProfile]);

  let body;
  if (load.state === 'failed') {
    body = (
      <Centred>
        <Button variant="outlined" onClick={requestProfile}>
          Connect and retry
        </Button>
      </Centred>
    );
  } else if (load.state === 'waiting') {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  } else {
    const users = load.profile.get('assignedUsers');
    // Tested before the list, so a user who is not the owner gets the refusal even when the list
    // is empty. A missing flag is treated the same as false.
    if (load.profile.get('isPrimary') !== true) {
      body = <Centred text="Only the primary owner can manage rights." />;
    } else if (!Array.isArray(users) || users.length === 0) {
      body = <Centred text="Add an assigned user first." />;
    } else {
      body = (
        <List>
          {(users as readonly unknown[]).map(rightsUserOf).map((user, index) => (
            <ListItem key={`${index}:${user.id}`} disablePadding>
              <ListItemButton onClick={() => void navigator.push(<UserRightsEditor api={api} user={user} />)}>
                <ListItemIcon>
                  <PersonIcon />
                </ListItemIcon>
                <ListItemText primary={user.fullName} secondary={user.dedediNumber} />
                <ChevronRightIcon />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      );
    }
  }

  return <RightsPage title="User Rights">{body}</RightsPage>;
}

// ---------------------------------------------------------------------------------------------------------
// The editor of one user's rights

const LOAD_FAILED_MESSAGE = 'Unable to load rights. Connect and retry.';
/**
 * Used when a save fails without a server message; an ApiException shows its own text instead.
 */
const SAVE_FAILED_MESSAGE = 'Could not save. Please retry.';
export const RIGHTS_SAVED_MESSAGE = 'Rights saved. Assigned mobile updates at its next access check.';

/** One user's rights per firm and feature, saved to the server; the page closes after a save. */
export function UserRightsEditor({ api, user }: { api: DedediApi; user: RightsUser }) {
  const navigator = useAppNavigator();
  const shown = useShownRef();
  // Null until a load succeeds. It switches between the retry button and the rights, and keeps
  // saving disabled, so the empty initial map cannot be sent over the user's stored rights.
  const [answer, setAnswer] = useState<JsonObject | null>(null);
  const [rights, setRights] = useState<RightsMap>(new Map());
  const [error, setError] = useState<string | null>(null);
  // Starts as true so that the retry button is disabled from the first render, while the initial
  // request is on its way.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    try {
      // The path is built inside the try as well, so an id that is refused, such as "..", ends in
      // the load message and not in an unhandled rejection.
      const loaded = await api.accountRequest(rightsEndpoint(user.id));
      if (!shown.current) return;
      // Map, answer and error are set together after the check, so the rows appear with their
      // ticks and an earlier failure message goes away.
      setRights(editableRights(loaded));
      setAnswer(loaded);
      setError(null);
    } catch (failure) {
      debugLog('User rights load failed', failure);
      // The text is fixed whatever the cause; the details go to the debug log.
      if (shown.current) setError(LOAD_FAILED_MESSAGE);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [api, user.id, shown]);

  // Loads on mount, and again when the api or the user id changes, because load depends on both.
  useEffect(() => void load(), [load]);

  // Sends the complete map and not just the changes, including features that have no checkbox; the
  // server would otherwise not receive them back. Edits stay in state when the request fails, so
  // the user can press the button again.
  const save = async (): Promise<void> => {
    setSaving(true);
    try {
      await api.accountRequest(rightsEndpoint(user.id), {
        method: 'PUT',
        body: new Map([['rights', rights]]),
      });
      // If the page closed during the save, neither the message nor the pop may follow: the pop
      // would close whichever page is on top now.
      if (!shown.current) return;
      void showSnackBar(RIGHTS_SAVED_MESSAGE);
      navigator.pop();
    } catch (failure) {
      debugLog('User rights save failed', failure);
      // A refusal from the server explains itself, so its message is shown; a lost connection has
      // none and gets the general text.
      if (shown.current) setError(failure instanceof ApiException ? failure.message : SAVE_FAILED_MESSAGE);
    } finally {
      // Unlocks the checkboxes and the button again after a failure.
      if (shown.current) setSaving(false);
    }
  };

  // Both lists are derived from the answer on each render instead of being kept in state, so they
  // cannot drift from it.
  const features = answer === null ? [] : offeredFeatures(answer);
  const firms = answer === null ? [] : rightsFirms(answer);

  return (
    <RightsPage title={`${user.fullName} — Rights`}>
      {error !== null && (
        <Typography role="alert" color="error" sx={{ px: 2, pt: 1 }}>
          {error}
        </Typography>
      )}
      {answer === null ? (
        <Centred>
          <Button variant="outlined" disabled={loading} onClick={() => void load()}>
            Retry
          </Button>
        </Centred>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
          <Typography variant="body2" sx={{ mb: 1 }}>
            Rights are independent for each firm and report. Account Ledger does not include Order
            transactions.
          </Typography>
          {firms.length === 0 && (
            <Typography variant="body2">Synced firms will appear after data is available.</Typography>
          )}
          {firms.map((firm, index) => (
            <Accordion key={`${index}:${firm.code}`} disableGutters>
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <ListItemText primary={firm.name} secondary={firm.code} />
              </AccordionSummary>
              <AccordionDetails>
                {RIGHTS_GROUPS.map((group) => (
                  <Box
                    key={group.heading}
                    role="group"
                    aria-label={`${firm.code} ${group.heading}`}
                    sx={{ mb: 1 }}
                  >
                    <Typography variant="subtitle2">{group.heading}</Typography>
                    {group.features
                      .filter((feature) => features.includes(feature))
                      .map((feature) => (
                        <FormControlLabel
                          key={feature}
                          sx={{ display: 'flex' }}
                          disabled={saving}
                          control={
                            <Checkbox
                              checked={rights.get(firm.code)?.get(feature) === true}
                              onChange={(event) =>
                                setRights((current) =>
                                  withRight(current, firm.code, feature, event.target.checked),
                                )
                              }
                            />
                          }
                          label={
                            feature === 'item' ? (
                              <ListItemText
                                primary={featureLabel(feature)}
                                secondary="Includes Inventory Issue and Receipt"
                              />
                            ) : (
                              featureLabel(feature)
                            )
                          }
                        />
                      ))}
                  </Box>
                ))}
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
      )}
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={saving || answer === null}
          onClick={() => void save()}
        >
          {saving ? 'Saving…' : 'Save Rights'}
        </Button>
      </Box>
    </RightsPage>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Layout

function RightsPage({ title, children }: { title: string; children: ReactNode }) {
  // The zero minimum heights let the middle part shrink below its content's height. Without them a
  // long list would stretch the column and push the footer out, instead of scrolling inside its
  // own box.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {accountPageHeader(title)}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      {accountPageFooter()}
    </Box>
  );
}

/**
 * A given text takes precedence over children, so callers pass one or the other. It fills the free
 * height through flex and needs a flex column as its parent, which RightsPage provides.
 */
function Centred({ text, children }: { text?: string; children?: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      {text !== undefined ? <Typography>{text}</Typography> : children}
    </Box>
  );
}
